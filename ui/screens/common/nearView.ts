import { useEffect, useState, type RefObject } from 'react';

type Listener = () => void;

/** Margin around the scrolled view within which an element counts as near it. */
const NEAR_MARGIN = '400px 0px';

/** For an element, the scrolling box its content scrolls in (null: the document's view). */
const scrollRoots = new WeakMap<Element, Element | null>();
const observers = new WeakMap<Element, IntersectionObserver>();
let viewObserver: IntersectionObserver | undefined;
const listeners = new WeakMap<Element, Listener>();

/** The nearest scrolling ancestor; siblings share the answer, so a long list looks it up once. */
function scrollRootOf(element: Element): Element | null {
  const visited: Element[] = [];
  let root: Element | null | undefined;
  for (let node = element.parentElement; node && root === undefined; node = node.parentElement) {
    const known = scrollRoots.get(node);
    if (known !== undefined) {
      root = known;
      break;
    }
    visited.push(node);
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') root = node;
  }
  for (const node of visited) scrollRoots.set(node, root ?? null);
  return root ?? null;
}

/** One observer per scrolling box: the margin must apply to the box the list scrolls in. */
function observerFor(root: Element | null): IntersectionObserver {
  const known = root ? observers.get(root) : viewObserver;
  if (known) return known;
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) if (entry.isIntersecting) listeners.get(entry.target)?.();
    },
    { root, rootMargin: NEAR_MARGIN },
  );
  if (root) observers.set(root, observer);
  else viewObserver = observer;
  return observer;
}

/**
 * True once the element has come near the view (and from then on). It is watched through
 * the entry that holds it: a list row far from the view is not laid out, so what it holds
 * has no place to watch. Where the platform has no intersection observer, everything
 * counts as near.
 */
export function useNearView(ref: RefObject<Element | null>): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current?.parentElement ?? ref.current;
    if (near || !element) return undefined;
    const observer = observerFor(scrollRootOf(element));
    const stop = () => {
      observer.unobserve(element);
      listeners.delete(element);
    };
    listeners.set(element, () => {
      stop();
      setNear(true);
    });
    observer.observe(element);
    return stop;
  }, [ref, near]);
  return near;
}

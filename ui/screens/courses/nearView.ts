import { useEffect, useState, type RefObject } from 'react';

type Listener = (near: boolean) => void;

/** Margin around the view within which an element counts as near it. */
const NEAR_MARGIN = '400px 0px';

let observer: IntersectionObserver | undefined;
const listeners = new WeakMap<Element, Listener>();

function sharedObserver(): IntersectionObserver | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined;
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) if (entry.isIntersecting) listeners.get(entry.target)?.(true);
    },
    { rootMargin: NEAR_MARGIN },
  );
  return observer;
}

/**
 * True once the element has come near the view (and from then on). One observer serves
 * every element; where the platform has none, everything counts as near.
 */
export function useNearView(ref: RefObject<Element | null>): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    const watcher = near ? undefined : sharedObserver();
    if (!element || !watcher) return undefined;
    listeners.set(element, () => {
      setNear(true);
      watcher.unobserve(element);
      listeners.delete(element);
    });
    watcher.observe(element);
    return () => {
      watcher.unobserve(element);
      listeners.delete(element);
    };
  }, [ref, near]);
  return near;
}

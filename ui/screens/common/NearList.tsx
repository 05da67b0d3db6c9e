import { Fragment, useRef, type Key, type ReactNode } from 'react';
import { useNearView } from './nearView';
import './NearList.css';

/** Entries built together once their place comes near the view. */
const BLOCK_SIZE = 40;

export interface NearListProps<T> {
  readonly items: readonly T[];
  /**
   * The room an entry is expected to take, in pixels, gap included (in a grid: a row's height over
   * its expected number of columns): a block not yet built keeps this much room per entry.
   */
  readonly entryHeight: number;
  keyOf(item: T, index: number): Key;
  /** What the entry's `li` holds. */
  renderItem(item: T, index: number): ReactNode;
}

/** A block far from the view: an empty entry of the expected height that watches for the view to come near. */
function FarBlock({ count, entryHeight, children }: { count: number; entryHeight: number; children: () => ReactNode }) {
  const watched = useRef<HTMLSpanElement>(null);
  const near = useNearView(watched);
  if (near) return <>{children()}</>;
  return (
    <li className="near-list__far" aria-hidden="true" style={{ height: count * entryHeight }}>
      <span ref={watched} />
    </li>
  );
}

/**
 * The entries of a long list, in order, each an `li` that tells its place and the list's size,
 * so that the list reads whole whatever is built. Only the first block is built at once; every
 * other block of entries is built when its place comes near the view, and stays built. A list
 * of thousands thus shows as fast as a short one.
 */
export function NearList<T>({ items, entryHeight, keyOf, renderItem }: NearListProps<T>) {
  const size = items.length;
  const entry = (item: T, index: number) => (
    <li key={keyOf(item, index)} aria-setsize={size} aria-posinset={index + 1}>
      {renderItem(item, index)}
    </li>
  );
  const blocks: ReactNode[] = [];
  for (let start = 0; start < size; start += BLOCK_SIZE) {
    const end = Math.min(size, start + BLOCK_SIZE);
    const build = () => items.slice(start, end).map((item, offset) => entry(item, start + offset));
    blocks.push(
      start === 0 ? (
        <Fragment key={start}>{build()}</Fragment>
      ) : (
        <FarBlock key={start} count={end - start} entryHeight={entryHeight}>
          {build}
        </FarBlock>
      ),
    );
  }
  return <>{blocks}</>;
}

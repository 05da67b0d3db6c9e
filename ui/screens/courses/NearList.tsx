import { Fragment, useRef, type ReactNode } from 'react';
import { useNearView } from './nearView';

/** Entries built together once their place comes near the view. */
const BLOCK_SIZE = 40;

export interface NearListProps<T> {
  readonly items: readonly T[];
  /** The height an entry is expected to take, in pixels, gap included: a block not yet built keeps this much room per entry. */
  readonly entryHeight: number;
  /** One `li` of the list. */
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
 * The entries of a long list, in order. Only the first block is built at once; every other block
 * of entries is built when its place comes near the view, and stays built. A list of thousands
 * thus shows as fast as a short one.
 */
export function NearList<T>({ items, entryHeight, renderItem }: NearListProps<T>) {
  const blocks: ReactNode[] = [];
  for (let start = 0; start < items.length; start += BLOCK_SIZE) {
    const end = Math.min(items.length, start + BLOCK_SIZE);
    const build = () => items.slice(start, end).map((item, offset) => renderItem(item, start + offset));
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

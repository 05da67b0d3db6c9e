import { useMemo, useRef } from 'react';

/** One load of a screen: its handlers run only while no newer load has begun. */
export interface Load {
  /** True while this is the newest load. */
  isCurrent(): boolean;
  /** Wraps an answer handler so that it does nothing once a newer load has begun. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
}

export interface LatestLoad {
  /** Begins a new load; every earlier load stops being current. */
  begin(): Load;
}

/** Loads that replace one another, such as the loads of successive institute choices. */
export function useLatestLoad(): LatestLoad {
  const newest = useRef(0);
  return useMemo<LatestLoad>(
    () => ({
      begin() {
        newest.current += 1;
        const mine = newest.current;
        const isCurrent = () => newest.current === mine;
        return {
          isCurrent,
          guard:
            <A extends unknown[]>(fn: (...args: A) => void) =>
            (...args: A) => {
              if (isCurrent()) fn(...args);
            },
        };
      },
    }),
    [],
  );
}

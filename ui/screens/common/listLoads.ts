import { useCallback, useMemo, useRef, useState } from 'react';

/** Where the answer of one list request stands. */
export type LoadState = 'loading' | 'ready' | 'failed';

/** What the request handlers tell: the same object for the screen's whole life. */
export interface ListLoadControl<K extends string> {
  /** The request of a list went out; `again` sends it anew, for a retry after a failure. */
  loading(key: K, again: () => void): void;
  /** Its answer was handled, whatever its code. */
  answered(key: K): void;
  /** It failed in transport, or its answer could not be read. */
  failed(key: K): void;
}

export interface ListLoads<K extends string> {
  /** The state of a list; a list that was never asked for is ready (there is nothing to wait for). */
  stateOf(key: K): LoadState;
  /** True while one of the lists has failed. */
  readonly anyFailed: boolean;
  /** Sends every failed request anew. */
  retry(): void;
  readonly control: ListLoadControl<K>;
}

/** The load states of a screen's lists; `initial` are loading from the first drawing, before their requests go out. */
export function useListLoads<K extends string>(initial: readonly K[]): ListLoads<K> {
  const [states, setStates] = useState<Partial<Record<K, LoadState>>>(
    () => Object.fromEntries(initial.map((key) => [key, 'loading'])) as Partial<Record<K, LoadState>>,
  );
  const resend = useRef(new Map<K, () => void>());
  const current = useRef(states);
  current.current = states;

  const control = useMemo<ListLoadControl<K>>(() => {
    const set = (key: K, state: LoadState) => setStates((previous) => (previous[key] === state ? previous : { ...previous, [key]: state }));
    return {
      loading(key, again) {
        resend.current.set(key, again);
        set(key, 'loading');
      },
      answered: (key) => set(key, 'ready'),
      failed: (key) => set(key, 'failed'),
    };
  }, []);
  const retry = useCallback(() => {
    for (const [key, state] of Object.entries(current.current) as [K, LoadState][]) if (state === 'failed') resend.current.get(key)?.();
  }, []);
  const anyFailed = Object.values(states).includes('failed');

  return useMemo(() => ({ stateOf: (key: K) => states[key] ?? 'ready', anyFailed, retry, control }), [states, anyFailed, retry, control]);
}

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { RequestActivity } from '../useRequestScope';

/** The overlay never stays longer than this. */
export const LOADING_LIMIT_MS = 1500;
/** If the next screen has sent nothing by then, there is nothing to wait for. */
export const LOADING_IDLE_MS = 400;
/** How long a failed request of the frame shows the overlay. */
export const LOADING_NOTICE_MS = 700;

export interface LoadingIndicator {
  readonly showLoading: boolean;
  /** Shown until the next screen's first requests have settled, within the limit. */
  showForNextScreen(): void;
  /** Shown for a brief moment. */
  showBriefly(): void;
  hide(): void;
  /** Wired to the requests of the screens inside the frame. */
  readonly activity: RequestActivity;
}

/**
 * The frame's loading overlay: a short indicator, never a permanent cover. Every
 * way of showing it arms a timer that takes it down again.
 */
export function useLoadingIndicator(initiallyShown: boolean): LoadingIndicator {
  const [showLoading, setShowLoading] = useState(initiallyShown);
  const live = useRef({
    pending: 0,
    waitingForScreen: false,
    screenRequestSeen: false,
    timers: [] as ReturnType<typeof setTimeout>[],
  });

  const clearTimers = useCallback(() => {
    for (const timer of live.current.timers) clearTimeout(timer);
    live.current.timers = [];
  }, []);

  const hide = useCallback(() => {
    clearTimers();
    live.current.waitingForScreen = false;
    setShowLoading(false);
  }, [clearTimers]);

  const hideAfter = useCallback(
    (ms: number, unless?: () => boolean) => {
      live.current.timers.push(
        setTimeout(() => {
          if (!unless?.()) hide();
        }, ms),
      );
    },
    [hide],
  );

  const showForNextScreen = useCallback(() => {
    clearTimers();
    const state = live.current;
    state.waitingForScreen = true;
    state.screenRequestSeen = false;
    setShowLoading(true);
    hideAfter(LOADING_IDLE_MS, () => state.screenRequestSeen);
    hideAfter(LOADING_LIMIT_MS);
  }, [clearTimers, hideAfter]);

  const showBriefly = useCallback(() => {
    // A wait for the next screen already has its own end.
    if (live.current.waitingForScreen) return;
    clearTimers();
    setShowLoading(true);
    hideAfter(LOADING_NOTICE_MS);
  }, [clearTimers, hideAfter]);

  const activity = useMemo<RequestActivity>(
    () => ({
      started() {
        const state = live.current;
        state.pending += 1;
        if (state.waitingForScreen) state.screenRequestSeen = true;
      },
      settled() {
        const state = live.current;
        state.pending = Math.max(0, state.pending - 1);
        if (state.waitingForScreen && state.screenRequestSeen && state.pending === 0) hide();
      },
    }),
    [hide],
  );

  useEffect(() => clearTimers, [clearTimers]);

  return useMemo(
    () => ({ showLoading, showForNextScreen, showBriefly, hide, activity }),
    [showLoading, showForNextScreen, showBriefly, hide, activity],
  );
}

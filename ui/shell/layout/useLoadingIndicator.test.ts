// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { LOADING_IDLE_MS, LOADING_LIMIT_MS, LOADING_NOTICE_MS, useLoadingIndicator } from './useLoadingIndicator';

// Must be in place before the hook arms its timers, so that the tests can step to the exact
// millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function indicator() {
  const { result } = renderHook(() => useLoadingIndicator(false));
  return {
    // A getter, because every render replaces result.current; a value copied once would stay at
    // the first render's state.
    get shown() {
      return result.current.showLoading;
    },
    // Passes the current result to the step and runs it in act, so state changes are applied
    // before the next expectation.
    run: (step: (loading: typeof result.current) => void) => act(() => step(result.current)),
    wait: (ms: number) => act(() => vi.advanceTimersByTime(ms)),
  };
}

describe('loading indicator', () => {
  it('waits for the next screen and goes when its requests have settled', () => {
    const loading = indicator();
    loading.run((l) => l.showForNextScreen());
    loading.run((l) => {
      l.activity.started();
      l.activity.started();
    });
    // The idle timer fires here but leaves the overlay up, since a request has been seen. The
    // pending count then goes from 2 to 1, still shown, and from 1 to 0, hidden.
    loading.wait(LOADING_IDLE_MS);
    loading.run((l) => l.activity.settled());
    expect(loading.shown).toBe(true);
    loading.run((l) => l.activity.settled());
    expect(loading.shown).toBe(false);
  });

  it.each([
    ['a screen that sends nothing', LOADING_IDLE_MS, false],
    ['a screen whose answers never come', LOADING_LIMIT_MS, true],
  ])('never stays for good: %s', (_case, ms, sends) => {
    const loading = indicator();
    loading.run((l) => l.showForNextScreen());
    if (sends) loading.run((l) => l.activity.started());
    // Checks both sides of the limit: at 399 ms the overlay is up and at 400 ms gone, or 1499 and
    // 1500 ms when a request was started and never settles.
    loading.wait(ms - 1);
    expect(loading.shown).toBe(true);
    loading.wait(1);
    expect(loading.shown).toBe(false);
  });

  it('answers of the screen that was left do not end the wait for the next one', () => {
    const loading = indicator();
    loading.run((l) => l.activity.started()); // the old screen's request
    // Starting the wait forgets that a request was seen but keeps the pending count at 1. The old
    // request then settles to 0 without hiding anything, because no request has started since; the
    // new one sets the mark, and its own settling ends the wait.
    loading.run((l) => l.showForNextScreen());
    loading.run((l) => l.activity.settled()); // dropped as the old screen goes
    loading.run((l) => l.activity.started()); // the new screen's request
    expect(loading.shown).toBe(true);
    loading.run((l) => l.activity.settled());
    expect(loading.shown).toBe(false);
  });

  it('a brief notice goes by itself', () => {
    const loading = indicator();
    // No wait for a screen is running, so the notice arms its own timer; during such a wait the
    // call would do nothing.
    loading.run((l) => l.showBriefly());
    expect(loading.shown).toBe(true);
    loading.wait(LOADING_NOTICE_MS);
    expect(loading.shown).toBe(false);
  });
});

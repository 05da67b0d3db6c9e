/*
 * Runs LoadWatch on fake time against small limits and checks which failure, if any, it ends with.
 * A row of the table acts on a fresh watch by moving the clock and reporting bytes; outcome then
 * reads the name of the error behind failed. The fake clock must be in place before a watch is
 * built, since its constructor starts both timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentStalled, DocumentTooLarge, DocumentTooSlow, LoadWatch } from './loadWatch';

const limits = { maxBytes: 1000, stallMs: 5000, openMs: 20_000 };

/** A byte every `everyMs` for `times` times. */
const trickle = (watch: LoadWatch, everyMs: number, times: number) => {
  for (let n = 1; n <= times; n += 1) {
    vi.advanceTimersByTime(everyMs);
    watch.progress(n);
  }
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A watch within its bounds never settles, so this looks after two microtask turns instead of
 * awaiting failed.
 */
async function outcome(watch: LoadWatch): Promise<string> {
  let seen = 'pending';
  watch.failed.catch((error: Error) => (seen = error.name));
  await Promise.resolve();
  await Promise.resolve();
  return seen;
}

describe('the download bounds', () => {
  // Ten steps of 2 s reach openMs at 20,000; nine stop at 18,000.
  it.each<[string, (watch: LoadWatch) => void, string]>([
    ['headers and then nothing', () => vi.advanceTimersByTime(5000), DocumentStalled.name],
    ['progress, then nothing', (w) => (vi.advanceTimersByTime(4000), w.progress(10), vi.advanceTimersByTime(5000)), DocumentStalled.name],
    ['a size announced past the bound', (w) => w.progress(10, 1001), DocumentTooLarge.name],
    ['an answer without end', (w) => [400, 800, 1200].forEach((n) => w.progress(n)), DocumentTooLarge.name],
    ['steady progress within the bound', (w) => [1, 2, 3].forEach((n) => (vi.advanceTimersByTime(4000), w.progress(n * 300, 1000))), 'pending'],
    ['a byte every 2 s until the opening’s time is up', (w) => trickle(w, 2000, 10), DocumentTooSlow.name],
    ['a byte every 2 s within the opening’s time', (w) => trickle(w, 2000, 9), 'pending'],
    ['an opening that ended', (w) => (w.stop(), vi.advanceTimersByTime(60_000), w.progress(5000)), 'pending'],
  ])('%s', async (_name, act, expected) => {
    const watch = new LoadWatch(limits);
    act(watch);
    expect(await outcome(watch)).toBe(expected);
  });
});

/*
 * Checks the poller against probes that count how often they are asked, so the number of asks is
 * tested along with the answer. `poll` is covered for success, timeout and throwing probes, then
 * `until` for the error it raises where `poll` gives null.
 */
import { poll, until } from './until';

/** A probe answering these values in turn, then the last one again. */
function answers<T>(...values: T[]) {
  let asked = 0;
  // The index stops at the last value while `asked` counts on, so `answers(false)` can miss
  // without end.
  const probe = () => values[Math.min(asked++, values.length - 1)];
  return Object.assign(probe, { asked: () => asked });
}

describe('poll', () => {
  it.each([
    ['a value at once', [7], 7, 1],
    ['a value after two misses', [null, false, 'ok'], 'ok', 3],
    ['true after undefined', [undefined, true], true, 2],
  ])('resolves to the first truthy answer: %s', async (_, values, expected, asks) => {
    const probe = answers(...(values as unknown[]));
    expect(await poll(probe, { everyMs: 1 })).toBe(expected);
    expect(probe.asked()).toBe(asks);
  });

  it('resolves to null once the time is up, having asked again after the deadline', async () => {
    const probe = answers(false);
    const started = Date.now();
    expect(await poll(probe, { timeoutMs: 60, everyMs: 10 })).toBeNull();
    expect(Date.now() - started).toBeGreaterThanOrEqual(60);
    // With 60 ms and a 10 ms pause several asks fit; more than two shows the probe was repeated.
    expect(probe.asked()).toBeGreaterThan(2);
  });

  it('fails with the probe’s error unless errors are retried', async () => {
    let asked = 0;
    const probe = async () => {
      asked += 1;
      if (asked < 3) throw new Error('not ready');
      return 'in';
    };
    await expect(poll(probe, { everyMs: 1 })).rejects.toThrow('not ready');
    // The failed wait above already used one ask; starting from 0 makes the 3 below belong to the
    // retrying call.
    asked = 0;
    expect(await poll(probe, { everyMs: 1, retryErrors: true })).toBe('in');
    expect(asked).toBe(3);
  });
});

describe('until', () => {
  it('resolves to the answer, or fails naming what was awaited', async () => {
    // 0 is falsy, so it counts as a miss and the second answer, 5, ends the wait.
    expect(await until(answers(0, 5), 'a number', { everyMs: 1 })).toBe(5);
    await expect(until(() => false, 'the door to open', { timeoutMs: 20, everyMs: 5 })).rejects.toThrow('Timed out waiting: the door to open');
  });
});

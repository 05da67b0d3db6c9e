/*
 * Drives ReloadBackoff on a clock moved by hand, through five losses one second after their loads
 * and one after a long stay.
 */
import { expect, it } from 'vitest';
import { ReloadBackoff, STABLE_AFTER_MS } from './reloadBackoff';

it('reloads at once, then waits longer, then asks; a page that stayed starts a new row', () => {
  let now = 0;
  const backoff = new ReloadBackoff(() => now);
  const row = () => {
    const seen = [];
    for (let i = 0; i < 5; i += 1) {
      backoff.loading();
      now += 1000;
      seen.push(backoff.lost());
    }
    return seen;
  };
  const expected = [
    { kind: 'reload', delayMs: 0, inRow: 1 },
    { kind: 'reload', delayMs: 2000, inRow: 2 },
    { kind: 'reload', delayMs: 4000, inRow: 3 },
    { kind: 'ask', inRow: 4 },
    { kind: 'ask', inRow: 5 },
  ];
  expect(row()).toEqual(expected);
  backoff.loading();
  // The extra millisecond matters: a loss exactly STABLE_AFTER_MS after the load would continue
  // the row as number 6.
  now += STABLE_AFTER_MS + 1;
  expect(backoff.lost()).toEqual(expected[0]);
});

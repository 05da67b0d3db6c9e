/*
 * Checks the failure record that decides whether an update may be tried, through its exported
 * functions and the JSON file they share. State passes between calls only through that file, so
 * each case asks for its own folder and the order of calls inside it matters. Times are passed in
 * explicitly, which keeps the pause results independent of the real clock.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { removeTempDirs, tempDir } from '../../release/testPackage';
import { FAILURES_FILE, failureCount, markTold, pausedUntil, recordFailure } from './failures';

afterAll(removeTempDirs);

const HOUR = 60 * 60 * 1000;
const T = Date.parse('2027-01-03T10:00:00Z');

describe('failed updates', () => {
  it('counts failures per version', () => {
    const dir = tempDir();
    expect(recordFailure(dir, '1.0.11', T)).toBe(1);
    expect(recordFailure(dir, '1.0.11', T + HOUR)).toBe(2);
    recordFailure(dir, '1.0.12', T + 2 * HOUR);
    expect([failureCount(dir, '1.0.11'), failureCount(dir, '1.0.12'), failureCount(dir, '1.0.13')]).toEqual([2, 1, 0]);
  });

  // Columns are the failure times, the moment asked about and the expected end of the pause, which
  // is the last failure plus 24 hours: failures at T and T + 1 h give T + 25 h. The limits differ:
  // a gap of exactly 24 hours still pauses, while at the end time itself the pause is over.
  it.each([
    ['one failure', [T], T + HOUR, null],
    ['two failures an hour apart, an hour later', [T, T + HOUR], T + 2 * HOUR, T + 25 * HOUR],
    ['two failures an hour apart, a day after the second', [T, T + HOUR], T + 25 * HOUR, null],
    ['two failures two days apart', [T, T + 48 * HOUR], T + 49 * HOUR, null],
    ['two failures exactly a day apart', [T, T + 24 * HOUR], T + 25 * HOUR, T + 48 * HOUR],
    ['two of three failures within a day', [T - 72 * HOUR, T, T + 2 * HOUR], T + 3 * HOUR, T + 26 * HOUR],
    ['failures a year ahead of the clock (the clock was set back)', [T + 8760 * HOUR, T + 8761 * HOUR], T, null],
    ['failures an hour ahead of the clock', [T + HOUR, T + 2 * HOUR], T, T + 26 * HOUR],
  ])('after %s, updates rest until the day after the second', (_what, times, now, until) => {
    const dir = tempDir();
    // Each failure gets a different version, since the pause must not depend on which one failed.
    times.forEach((time, i) => recordFailure(dir, `1.0.${11 + i}`, time));
    expect(pausedUntil(dir, now)).toBe(until);
  });

  it('reads the counts of the file written before the times were kept', () => {
    const dir = tempDir();
    // Without a `versions` key the whole object is read as the counts; no times are known, so
    // nothing can pause.
    writeFileSync(path.join(dir, FAILURES_FILE), '{"1.0.11":2}\n');
    expect(failureCount(dir, '1.0.11')).toBe(2);
    expect(pausedUntil(dir, T)).toBeNull();
    recordFailure(dir, '1.0.12', T);
    expect(JSON.parse(readFileSync(path.join(dir, FAILURES_FILE), 'utf8'))).toEqual({ versions: { '1.0.11': 2, '1.0.12': 1 }, failedAt: [T], told: [] });
  });

  it('keeps only the newest entries, so the file stays small whatever the feed names', () => {
    const dir = tempDir();
    // The last ten written survive, here 1.0.40 to 1.0.49.
    for (let i = 0; i < 50; i += 1) recordFailure(dir, `1.0.${i}`, T + i);
    const kept = JSON.parse(readFileSync(path.join(dir, FAILURES_FILE), 'utf8')) as { versions: object; failedAt: number[] };
    expect(Object.keys(kept.versions)).toHaveLength(10);
    expect(kept.failedAt).toHaveLength(10);
  });

  it('tells the student once per version', () => {
    const dir = tempDir();
    expect([markTold(dir, '1.0.11'), markTold(dir, '1.0.11'), markTold(dir, '1.0.12')]).toEqual([true, false, true]);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { MAX_MESSAGE_CHARS, MAX_VALUE_CHARS, REPEAT_REPORT_MS, RepeatCounter, boundMessage } from './logLine';

describe('boundMessage', () => {
  const long = 'x'.repeat(1_000_000);
  it.each([
    ['a short line', 'Loading https://app.kelvo.invalid/index.html', 'Loading https://app.kelvo.invalid/index.html'],
    [
      'a long address between words',
      `New window for https://a.test/${long} dropped`,
      `New window for ${`https://a.test/${long}`.slice(0, MAX_VALUE_CHARS)}…[${15 + long.length - MAX_VALUE_CHARS} more characters] dropped`,
    ],
  ])('%s', (_case, message, expected) => {
    expect(boundMessage(message)).toBe(expected);
  });

  it('cuts a long text of short words as a whole', () => {
    const bounded = boundMessage('word '.repeat(100_000));
    expect(bounded.length).toBeLessThan(MAX_MESSAGE_CHARS + 40);
    expect(bounded).toMatch(/…\[\d+ more characters\]$/);
  });
});

describe('RepeatCounter', () => {
  it('writes a repeated line once and its count when another line comes or the report time passes', () => {
    vi.useFakeTimers();
    try {
      const reports: string[] = [];
      const counter = new RepeatCounter({ report: (_level, message) => reports.push(message) });
      const admitted = ['a', 'a', 'a', 'b', 'a', 'a'].map((m) => counter.admit(30, m));
      expect(admitted).toEqual([true, false, false, true, true, false]);
      expect(reports).toEqual(['The line before was repeated 2 more times: a']);
      vi.advanceTimersByTime(REPEAT_REPORT_MS);
      expect(reports).toEqual(['The line before was repeated 2 more times: a', 'The line before was repeated 1 more time: a']);
      expect(counter.admit(40, 'a')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

/*
 * Compares the Buddhist-year formatting with the calendar built into the platform, then pins exact
 * Thai texts. The instants sit around New Year in Bangkok, where taking the year from UTC would
 * give the wrong one.
 */
import dayjs from 'dayjs';
import { inBangkok, setupDateLocale, toBuddhistYear } from './dateFormat';

/** Independent oracle: ICU's Buddhist calendar. */
function icuBuddhistYear(instant: Date): string {
  // Latin digits are asked for so the text can be compared, and the year is picked from the parts
  // because the full text may carry an era as well.
  return new Intl.DateTimeFormat('th-TH-u-ca-buddhist-nu-latn', { timeZone: 'Asia/Bangkok', year: 'numeric' })
    .formatToParts(instant)
    .find((part) => part.type === 'year')!.value;
}

describe('toBuddhistYear', () => {
  // The long form and the weekday names below depend on this locale.
  beforeAll(() => setupDateLocale());

  it.each([
    '2026-12-30T10:00:00Z',
    '2026-12-31T16:59:59Z', // 23:59:59 on New Year's Eve in Bangkok
    '2026-12-31T17:30:00Z', // 00:30 on New Year's Day in Bangkok, still 2026 in UTC
    '2024-02-29T05:00:00Z',
    '1999-12-31T18:00:00Z',
  ])('the year of %s matches the Buddhist calendar in Bangkok', (iso) => {
    const date = inBangkok(iso);
    expect(toBuddhistYear(date, 'YYYY')).toBe(icuBuddhistYear(new Date(iso)));
    expect(toBuddhistYear(date, 'LLLL')).toContain(icuBuddhistYear(new Date(iso)));
  });

  it('formats day, Thai short month and Buddhist year', () => {
    expect(toBuddhistYear(inBangkok('2026-12-30T10:00:00Z'), 'D MMM YYYY')).toBe('30 ธ.ค. 2569');
  });

  it('puts the Buddhist year into the long form and counts it once', () => {
    const text = toBuddhistYear(inBangkok('2026-12-31T17:30:00Z'), 'LLLL');
    expect(text).toBe('วันศุกร์ที่ 1 มกราคม 2570 เวลา 0:30');
    expect(text).not.toContain('2026');
    // 3113 is 2570 + 543, the result of adding the offset twice.
    expect(text).not.toContain('3113');
  });

  // The short year comes from the Buddhist one: 2569 gives 69, where 2026 would give 26.
  it.each([
    ['YY', '69'],
    ['D/M/YY', '30/12/69'],
    ['YYYY YY', '2569 69'],
  ])('pattern %s gives %s', (pattern, expected) => {
    expect(toBuddhistYear(inBangkok('2026-12-30T10:00:00Z'), pattern)).toBe(expected);
  });

  it('does not depend on the zone of the computer', () => {
    const fromUtc = inBangkok(dayjs.utc('2026-12-31T17:30:00Z'));
    expect(toBuddhistYear(fromUtc, 'YYYY')).toBe('2570');
  });

  it('uses the Thai short weekday names', () => {
    // 27 December 2026 is a Sunday and 05:00 UTC is noon in Bangkok, so the seven steps run from
    // Sunday to Saturday, well away from midnight.
    const days = Array.from({ length: 7 }, (_, i) => inBangkok('2026-12-27T05:00:00Z').add(i, 'day').format('ddd'));
    expect(days).toEqual(['อาทิตย์', 'จันทร์', 'อังคาร', 'พุธ', 'พฤหัส', 'ศุกร์', 'เสาร์']);
  });
});

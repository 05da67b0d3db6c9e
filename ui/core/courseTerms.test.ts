import { formatCourseDate, isCourseExpired } from './courseTerms';
import { sameId } from './recordIds';

const NOW = Date.parse('2026-12-30T12:00:00Z');

describe('isCourseExpired', () => {
  it.each([
    ['marked nearly expired, a month ahead', { isNearlyPackageExpired: true, endDate: '2027-01-30T00:00:00+07:00' }, true],
    ['past its end', { isNearlyPackageExpired: false, endDate: '2026-12-30T18:59:59+07:00' }, true],
    ['ending a second from now', { endDate: '2026-12-30T19:00:01+07:00' }, false],
    ['ending exactly now', { endDate: '2026-12-30T19:00:00+07:00' }, false],
    ['with an unreadable end and no mark', { endDate: 'soon' }, false],
    ['with neither field', {}, false],
  ])('%s: %s', (_case, term, expired) => {
    expect(isCourseExpired(term, NOW)).toBe(expired);
  });
});

describe('formatCourseDate', () => {
  it('shows the day, the Thai short month and the Buddhist year', () => {
    expect(formatCourseDate('2026-12-30T12:00:00')).toBe('30 ธ.ค. 2569');
  });

  it.each([undefined, null, '', 'not a date'])('shows nothing for %o', (value) => {
    expect(formatCourseDate(value)).toBe('');
  });
});

describe('sameId', () => {
  it.each([
    [8001, 8001, true],
    [8001, '8001', true],
    [8001, 8002, false],
    [undefined, undefined, false],
    [null, null, false],
    ['', '', false],
  ])('%o and %o: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});

/*
 * Checks when a course counts as expired or expiring, how its dates are shown, and how record ids
 * compare. Most cases use one fixed instant; the date-only cases run under three computer zones,
 * because such a date must mean the same day everywhere while a date-time follows the local zone.
 */
import { expiryStateOf, formatCourseDate, isCourseExpired } from './courseTerms';
import { sameId } from './recordIds';

/**
 * This is 19:00 in Bangkok, so an end of 18:59:59+07:00 passed one second ago.
 */
const NOW = Date.parse('2026-12-30T12:00:00Z');

describe('isCourseExpired', () => {
  // The comparison is strict: a course ending exactly now still runs. The mark alone is enough to
  // count as expired here, even a month ahead.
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

describe('expiryStateOf', () => {
  // The end date is weighed before the mark, so a marked course past its end is 'expired', not
  // 'expiring'. With an unreadable date the mark decides.
  it.each([
    ['marked nearly expired, a month ahead: not yet expired', { isNearlyPackageExpired: true, endDate: '2027-01-30T00:00:00+07:00' }, 'expiring'],
    ['marked nearly expired and past its end', { isNearlyPackageExpired: true, endDate: '2026-12-01T00:00:00+07:00' }, 'expired'],
    ['past its end without the mark', { isNearlyPackageExpired: false, endDate: '2026-12-30T18:59:59+07:00' }, 'expired'],
    ['marked, with an unreadable end', { isNearlyPackageExpired: true, endDate: 'soon' }, 'expiring'],
    ['ending a second from now', { endDate: '2026-12-30T19:00:01+07:00' }, undefined],
    ['with neither field', {}, undefined],
  ] as const)('%s', (_case, term, state) => {
    expect(expiryStateOf(term, NOW)).toBe(state);
  });
});

describe('formatCourseDate', () => {
  it('shows the day, the Thai short month and the Buddhist year', () => {
    // The Buddhist year is 543 ahead: 2026 + 543 = 2569.
    expect(formatCourseDate('2026-12-30T12:00:00')).toBe('30 ธ.ค. 2569');
  });

  it.each([undefined, null, '', 'not a date'])('shows nothing for %o', (value) => {
    expect(formatCourseDate(value)).toBe('');
  });
});

// The computer's zone is set per case: west of Bangkok, Bangkok itself, and east of it.
describe.each([
  ['America/Los_Angeles', 480],
  ['Asia/Bangkok', -420],
  ['Pacific/Auckland', -780],
])('a date-only end date on a computer in %s', (zone, offset) => {
  const own = process.env.TZ;
  beforeAll(() => {
    // Node takes up a new `TZ` while running, so dates made after this use the zone of the case.
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = own;
  });

  it('is shown as that day and turns expired when that day begins in Bangkok', () => {
    const term = { endDate: '2026-12-31', isNearlyPackageExpired: false };
    // The day begins in Bangkok at 17:00 UTC on the 30th, when it is still 09:00 on the 30th in
    // Los Angeles; the shown day must be the 31st all the same.
    expect(formatCourseDate(term.endDate)).toBe('31 ธ.ค. 2569');
    expect(isCourseExpired(term, Date.parse('2026-12-30T23:59:59+07:00'))).toBe(false);
    expect(isCourseExpired(term, Date.parse('2026-12-31T00:00:01+07:00'))).toBe(true);
  });

  it("leaves a date-time in the computer's own zone", () => {
    // Proves that the zone change took effect. The offset is in minutes and positive west of UTC,
    // so Los Angeles gives 480 and Bangkok -420.
    expect(new Date(2026, 11, 30, 12).getTimezoneOffset()).toBe(offset);
    expect(formatCourseDate('2026-12-30T23:30:00')).toBe('30 ธ.ค. 2569');
    // Both times are local, one minute apart, so the result is the same in each zone.
    expect(isCourseExpired({ endDate: '2026-12-30T23:30:00' }, new Date(2026, 11, 30, 23, 31).getTime())).toBe(true);
  });
});

describe('sameId', () => {
  // A number matches its text form, but two missing or empty ids do not match each other, so
  // records without an id are not taken for the same one.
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

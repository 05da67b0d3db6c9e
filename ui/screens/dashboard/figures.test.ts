/*
 * Pins down the pure functions behind the dashboard: study share, seven-day series, greeting,
 * continue payload and the cut of the history. Records go in with the loose shapes the functions
 * accept, such as numbers as text, null and absent fields, and the exact results are compared.
 * Nothing is rendered and no clock is read, because hours and dates are passed in.
 */
import { chartEntries, greetingMessage, greetingPeriod, lineDataOf, shownPercent, studiedShare, videoParamOf, WEEKDAY_LABELS } from './figures';

// Records as the gateway sends them.
const DAY = (daily: string, totalUsageTime: number) => ({ daily, totalUsageTime });
/**
 * Seven days in a row starting on a Thursday, so a label taken from the record differs from the
 * default at the same index, which starts on Sunday. The last entry tests rounding: 100 / 36 is
 * 2.78, rounded to 3, which gives 0.03 hours.
 */
const WEEK = [
  DAY('2026-12-24T00:00:00+07:00', 1800), // Thursday
  DAY('2026-12-25T00:00:00+07:00', 3600),
  DAY('2026-12-26T00:00:00+07:00', 0),
  DAY('2026-12-27T00:00:00+07:00', 5400),
  DAY('2026-12-28T00:00:00+07:00', 2700),
  DAY('2026-12-29T00:00:00+07:00', 900),
  DAY('2026-12-30T00:00:00+07:00', 100),
];

describe('the share of the course time', () => {
  it.each([
    [{ totalUsageTime: 54000, totalContentTime: 144000 }, 37.5, 38],
    [{ totalUsageTime: 7, totalContentTime: 100 }, 7, 7],
    [{ totalUsageTime: 1, totalContentTime: 500 }, 0.2, 1],
    [{ totalUsageTime: 9901, totalContentTime: 10000 }, 99.01, 100],
    [{ totalUsageTime: 200, totalContentTime: 100 }, 100, 100],
    [{ totalUsageTime: 500, totalContentTime: 0 }, 0, 0],
    [{ totalUsageTime: 500 }, 0, 0],
    [{ totalContentTime: 500 }, 0, 0],
    [{ totalUsageTime: 0, totalContentTime: 3 }, 0, 0],
    [{ totalUsageTime: '300', totalContentTime: '400' }, 75, 75],
  ])('%j is %d, shown as %d', (record, share, shown) => {
    expect(studiedShare(record)).toBeCloseTo(share, 10);
    // Rounding up makes an inexact share visible: 7 of 100 computed as 7.000000000000001 would be
    // shown as 8. Usage above the content time stops at 100, and a content time of 0 or none gives
    // 0 instead of a division by zero.
    expect(shownPercent(studiedShare(record))).toBe(shown);
  });
});

describe('the seven-day series', () => {
  it('labels each day by its weekday in Bangkok, with hours to two decimals', () => {
    expect(lineDataOf(WEEK)).toEqual({
      labels: ['พฤหัส', 'ศุกร์', 'เสาร์', 'อาทิตย์', 'จันทร์', 'อังคาร', 'พุธ'],
      values: [0.5, 1, 0, 1.5, 0.75, 0.25, 0.03],
    });
  });

  it('keeps the default label and 0 after the last record', () => {
    // Only the first two labels are replaced. The defaults from index 2 on begin at Tuesday, so
    // Thursday and Friday appear twice.
    expect(lineDataOf(WEEK.slice(0, 2))).toEqual({
      labels: ['พฤหัส', 'ศุกร์', 'อังคาร', 'พุธ', 'พฤหัส', 'ศุกร์', 'เสาร์'],
      values: [0.5, 1, 0, 0, 0, 0, 0],
    });
    expect(lineDataOf([])).toEqual({ labels: WEEKDAY_LABELS, values: [0, 0, 0, 0, 0, 0, 0] });
  });

  it('adds a point for each record beyond the seventh, in the order received', () => {
    // 20 December is earlier than the whole week yet stays eighth, as nothing is sorted. 18
    // seconds is the smallest whole count that still shows: 18 / 36 is 0.5, rounded up to 1, hence
    // 0.01.
    const nine = [...WEEK, DAY('2026-12-20T00:00:00+07:00', 36), DAY('2026-12-31T00:00:00+07:00', 18)];
    const { labels, values } = lineDataOf(nine);
    expect(labels.slice(7)).toEqual(['อาทิตย์', 'พฤหัส']);
    expect(values.slice(7)).toEqual([0.01, 0.01]);
  });

  it.each([
    ['late evening in UTC is the next day in Bangkok', '2026-12-29T17:30:00Z', 'พุธ'],
    ['a minute before midnight in Bangkok', '2026-12-29T23:59:00+07:00', 'อังคาร'],
    ['midnight in Bangkok', '2026-12-30T00:00:00+07:00', 'พุธ'],
  ])('%s', (_case, daily, label) => {
    // Bangkok is seven hours ahead of UTC, so 17:30Z on the 29th is 00:30 on the 30th, a
    // Wednesday.
    expect(lineDataOf([DAY(daily, 0)]).labels[0]).toBe(label);
  });

  it('keeps the default label of a day it cannot read and reads absent seconds as 0', () => {
    // Label and value fall back separately: an unreadable day does not discard its seconds, and
    // the text '5400' counts as 1.5 hours.
    const { labels, values } = lineDataOf([{ daily: 'not a date' }, { totalUsageTime: 3600 }, { totalUsageTime: '5400' }]);
    expect(labels).toEqual(WEEKDAY_LABELS);
    expect(values).toEqual([0, 1, 1.5, 0, 0, 0, 0]);
  });
});

describe('the greeting', () => {
  it.each([
    [0, 'ตอนค่ำ'],
    [3, 'ตอนค่ำ'],
    [4, 'ตอนเช้ามืด'],
    [5, 'ตอนเช้ามืด'],
    [6, 'ตอนเช้า'],
    [9, 'ตอนเช้า'],
    [10, 'ตอนสาย'],
    [11, 'ตอนสาย'],
    [12, 'ตอนเที่ยง'],
    [13, 'ตอนบ่าย'],
    [15, 'ตอนบ่าย'],
    [16, 'ตอนเย็น'],
    [17, 'ตอนเย็น'],
    [18, 'ตอนค่ำ'],
    [23, 'ตอนค่ำ'],
  ])('at %d the period is %s', (hour, period) => {
    // The evening period wraps round midnight: hours 18 to 23 and 0 to 3 share the final fallback,
    // and the other rows sit on the edges of the ranges.
    expect(greetingPeriod(hour)).toBe(period);
  });

  it.each([
    [{ firstName: 'ณัฐวุฒิ', nickName: 'ต้น' }, 'สวัสดีตอนบ่ายครับ น้องต้น'],
    [{ firstName: 'ณัฐวุฒิ', nickName: '' }, 'สวัสดีตอนบ่ายครับ น้องณัฐวุฒิ'],
    [{ firstName: 'ณัฐวุฒิ', nickName: null }, 'สวัสดีตอนบ่ายครับ น้องณัฐวุฒิ'],
    [{ firstName: 'ณัฐวุฒิ' }, 'สวัสดีตอนบ่ายครับ น้องณัฐวุฒิ'],
  ])('%j is greeted as %s', (profile, text) => {
    // Hour 14 lies within 13 to 15, so the period stays fixed and only the choice of name varies.
    expect(greetingMessage(profile, 14)).toBe(text);
  });
});

describe('the continue payload', () => {
  it.each([
    [{ ticketPackageId: 8001, videoFile: 5001, ticketId: 7001, packageName: 'x', remainReserveTime: 1 }, { ticketPackageId: 8001, videoFileId: 5001, ticketId: 7001 }],
    [{ ticketPackageId: '8001', ticketId: 7001 }, { ticketPackageId: '8001', ticketId: 7001 }],
  ])('of %j is exactly %j', (record, payload) => {
    // The trip through JSON drops keys whose value is undefined. Without it the second row would
    // fail, since the strict comparison counts `videoFileId: undefined` as a key. Ids keep their
    // type: '8001' stays text.
    expect(JSON.parse(JSON.stringify(videoParamOf(record)))).toStrictEqual(payload);
  });
});

describe('the history the chart reads', () => {
  it.each([
    ['100 000 entries', Array.from({ length: 100_000 }, (_, i) => ({ totalUsageTime: i })), 7],
    ['seven entries', Array.from({ length: 7 }, (_, i) => ({ totalUsageTime: i })), 7],
    ['three entries', Array.from({ length: 3 }, (_, i) => ({ totalUsageTime: i })), 3],
  ])('of %s is the first seven at most', (_case, data, count) => {
    const read = chartEntries(data) as unknown[];
    expect(read).toHaveLength(count);
    // Compared by identity: the cut is made from the front and the records themselves are not
    // copied.
    expect(read[0]).toBe(data[0]);
  });

  it('passes an answer that is not a list on as it came', () => {
    expect(chartEntries(null)).toBeNull();
    expect(chartEntries('x')).toBe('x');
  });
});

/*
 * Pins the texts of the duration formatters with tables of input and expected output, including
 * fractions, hours past 99 and input that holds no usable number.
 */
import { buildHHmmss, remainingTimeOf, timeRemainingDisplay } from './durations';

describe('buildHHmmss', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [59.9, '00:00:59'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
    ['90', '00:01:30'],
    ['125abc', '00:02:05'],
    ['abc', '00:00:00'],
    [-5, '00:00:00'],
  ])('%s → %s', (value, expected) => {
    // A text is read from its leading digits, so '125abc' counts as 125 seconds, which is 2
    // minutes and 5 seconds.
    expect(buildHHmmss(value)).toBe(expected);
  });
});

describe('timeRemainingDisplay', () => {
  it.each([
    [undefined, '00:00'],
    [null, '00:00'],
    [0, '00:00'],
    [59, '00:00'],
    [3599, '00:59'],
    [3600, '01:00'],
    [7260, '02:01'],
    [12 * 3600 + 34 * 60 + 56, '12:34'],
    [86400, '24:00'],
    [360000, '100:00'],
  ])('%s → %s', (value, expected) => {
    // 45296 seconds hold 12 hours; 754 whole minutes less 720 leave 34, and the last 56 seconds
    // are dropped.
    expect(timeRemainingDisplay(value)).toBe(expected);
  });
});

describe('remainingTimeOf', () => {
  it.each([
    [{ remainReserveTime: 3599 }, '00:59'],
    [{ remainReserveTime: 7200 }, '02:00'],
    [{ remainReserveTime: 0 }, '00:00'],
    [{ remainReserveTime: null }, '00:00'],
    [{}, '00:00'],
    [undefined, '00:00'],
  ])('reads %j as %s', (record, text) => {
    expect(remainingTimeOf(record)).toBe(text);
  });
});

/*
 * Checks that numbers are written without an exponent and without losing precision, first on
 * chosen values and then on random ones, and that the log line uses that form for its figures.
 */
import { plainDecimal, progressLine } from './progressLine';

describe('plainDecimal', () => {
  it.each([
    [0, '0'],
    [100, '100'],
    [(1 / 3) * 100, '33.33333333333333'],
    [(2 / 3) * 100, '66.66666666666666'],
    [(12345 / 98765) * 100, '12.499367184731433'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [2.5e25, '25000000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-1e-7, '-0.0000001'],
    [1.2345678e-10, '0.00000000012345678'],
    [39249182, '39249182'],
  ])('%d → %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
    // Reading the text back guards the digits: for -1e-7 the point lands at -6, so six zeros go
    // between "0." and the 1, with the sign kept.
    expect(Number(plainDecimal(value))).toBe(value);
  });

  it('reads back to the same number for any value', () => {
    for (let i = 0; i < 2000; i += 1) {
      // Powers run from -30 to 29, so values fall on both sides of the range that String writes
      // without an exponent (from 1e-6 to below 1e21).
      const value = Math.random() * 10 ** Math.floor(Math.random() * 60 - 30);
      const text = plainDecimal(value);
      expect(text).not.toMatch(/e/i);
      expect(Number(text)).toBe(value);
    }
  });
});

describe('progressLine', () => {
  it.each([
    [{ bytesPerSecond: 1048576, percent: (12345 / 98765) * 100, transferred: 12345, total: 98765 }, 'Download speed: 1048576 - Downloaded 12.499367184731433% (12345/98765)'],
    [{ bytesPerSecond: 0, percent: 100, transferred: 39249182, total: 39249182 }, 'Download speed: 0 - Downloaded 100% (39249182/39249182)'],
    [{ bytesPerSecond: 52428800, percent: (1 / 3) * 100, transferred: 1, total: 3 }, 'Download speed: 52428800 - Downloaded 33.33333333333333% (1/3)'],
  ])('%o', (progress, line) => {
    // The percentage is expected unrounded, exactly as the division yields it.
    expect(progressLine(progress)).toBe(line);
  });
});

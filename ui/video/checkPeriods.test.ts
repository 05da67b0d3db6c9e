/*
 * Pins down how a server value becomes a check period in seconds, and how configuration entries
 * are gathered by name.
 */
import { describe, expect, it } from 'vitest';
import { configValues, readPeriod } from './checkPeriods';

describe('check periods', () => {
  it.each<[string, unknown, number]>([
    ['"0"', '0', 300],
    ['""', '', 300],
    ['"abc"', 'abc', 300],
    ['"-5"', '-5', 300],
    ['"0.5"', '0.5', 0.5],
    ['"120abc"', '120abc', 120],
    ['missing', undefined, 300],
    ['null', null, 300],
    ['a number', 45, 45],
    ['leading blanks', '  60', 60],
    ['"Infinity"', 'Infinity', 300],
    ['a list', [60], 300],
    ['0.001', 0.001, 0.5],
    ['"1e-9"', '1e-9', 0.5],
    ['"0.49"', '0.49', 0.5],
    ['"0.6"', '0.6', 0.6],
  ])('%s', (_, value, seconds) => {
    expect(readPeriod(value)).toBe(seconds);
  });

  it('tells of a period it raises, with the value given, and of no other', () => {
    const raised: number[] = [];
    // Of these only '0.001' is raised, and it is reported as the parsed number. 0.5 equals the
    // shortest period and is kept, while '0' and 'abc' take the default, which is not reported.
    for (const value of ['0.001', 0.5, '0', 'abc', 60]) readPeriod(value, (given) => raised.push(given));
    expect(raised).toEqual([0.001]);
  });

  it('keeps every entry by name, the unknown ones too', () => {
    // Elements that are not objects, here a string and null, are skipped without throwing, and the
    // order of the rest is kept.
    const values = configValues([
      { configName: 'SECOND_CHECK_SESSION_VALID', configValue: '60' },
      { configName: 'MAX_DEVICE_PER_ACCOUNT', configValue: '1' },
      'junk',
      null,
    ]);
    expect([...values]).toEqual([
      ['SECOND_CHECK_SESSION_VALID', '60'],
      ['MAX_DEVICE_PER_ACCOUNT', '1'],
    ]);
    expect(configValues({ not: 'a list' }).size).toBe(0);
  });
});

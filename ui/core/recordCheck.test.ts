import { INSTITUTE_SHAPE } from './records';
import { checkEnvelopeList, checkList, checkRecord, defineShape, fitsShape, is, recordProblem } from './recordCheck';

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const logged = () => warn.mock.calls.map((call: unknown[]) => String(call[0]));

describe('field rules', () => {
  it.each([
    ['id', is.id, [4, 0, '7', 'A1'], ['', '  ', null, undefined, {}, [], NaN, true]],
    ['text', is.text, ['', 'ก'], [1, null, {}]],
    ['number', is.number, [0, -1.5], ['1', NaN, Infinity, null]],
    ['flag', is.flag, [true, false], [0, 'true', null]],
    ['label', is.label, ['ก', 3], [{}, [], null, true]],
    ['optional text', is.optional(is.text), ['x', null, undefined], [1, {}]],
    ['list of ids', is.listOf(is.id), [[], [1, '2']], [[1, null], 'x', null]],
  ])('%s', (_name, rule, good, bad) => {
    for (const value of good) expect(rule(value)).toBe(true);
    for (const value of bad) expect(rule(value)).toBe(false);
  });
});

describe('checkList', () => {
  it('keeps the entries that fit in order and logs each skip with its place and reason, not its values', () => {
    const data = [
      { instituteId: 4, instituteName: 'สยาม', extra: 1 },
      null,
      { instituteName: 'ไม่มีรหัส secret@kelvo.test' },
      'x',
      { instituteId: '9', instituteName: { th: 'ออนไลน์' } },
      { instituteId: 7 },
    ];
    expect(checkList(INSTITUTE_SHAPE, data, 'getAllInstitutes')).toEqual([data[0], data[5]]);
    expect(logged()).toEqual([
      '[records] getAllInstitutes: skipped institute #1: null, not a record',
      '[records] getAllInstitutes: skipped institute #2: instituteId missing',
      '[records] getAllInstitutes: skipped institute #3: a string, not a record',
      '[records] getAllInstitutes: skipped institute #4: instituteName malformed',
    ]);
    expect(logged().join('\n')).not.toContain('secret');
  });

  it.each([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['a record', { instituteId: 4 }, 1],
    ['a text', 'x', 1],
  ])('gives the empty list for data %s, logging all but absent and null', (_name, value, logs) => {
    expect(checkList(INSTITUTE_SHAPE, value, 'src')).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(logs);
  });
});

describe('checkRecord', () => {
  const FILE = defineShape<{ fileId: number; name?: string }>('file', { fileId: is.id, name: is.optional(is.text) });

  it('hands over a record that fits as it came, and undefined (logged) for one that does not', () => {
    const good = { fileId: 3, other: [1] };
    expect(checkRecord(FILE, good, 'getFileUrl')).toBe(good);
    expect(checkRecord(FILE, [good], 'getFileUrl')).toBeUndefined();
    expect(checkRecord(FILE, { name: 5 }, 'getFileUrl')).toBeUndefined();
    expect(logged()).toEqual([
      '[records] getFileUrl: skipped file: a list, not a record',
      '[records] getFileUrl: skipped file: fileId missing, name malformed',
    ]);
  });

  it('answers fitsShape and recordProblem without logging', () => {
    expect(fitsShape(FILE, { fileId: '1' })).toBe(true);
    expect(fitsShape(FILE, { fileId: '' })).toBe(false);
    expect(recordProblem(FILE, { fileId: '' })).toBe('fileId malformed');
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('checkEnvelopeList', () => {
  it('checks the data of code 0 and logs any other answer whole, giving undefined', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(checkEnvelopeList(INSTITUTE_SHAPE, { code: 0, data: [{ instituteId: 4 }, {}] }, 'src')).toEqual([{ instituteId: 4 }]);
    expect(checkEnvelopeList(INSTITUTE_SHAPE, { code: 0 }, 'src')).toEqual([]);
    for (const answer of [{ code: 5, data: [{ instituteId: 4 }] }, { Message: 'denied' }, null]) {
      expect(checkEnvelopeList(INSTITUTE_SHAPE, answer, 'src')).toBeUndefined();
      expect(log).toHaveBeenLastCalledWith('src', answer);
    }
  });
});

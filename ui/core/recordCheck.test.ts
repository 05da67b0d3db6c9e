/*
 * Exercises the record reader from the inside out: single field rules, then lists and records,
 * then the envelopes around them. Results are compared together with what goes to the console,
 * because a skipped entry or dropped field shows up only there. Skips and drops go through
 * console.warn, which is mocked for every test; refused envelopes go through console.log, which
 * the envelope tests mock themselves.
 */
import { INSTITUTE_SHAPE } from './records';
import { DROPPED, checkEnvelopeFirst, checkEnvelopeList, checkList, checkRecord, defineShape, need, read } from './recordCheck';

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Also restores the console.log spies that single tests set up, so no recorded calls carry over to
// the next test.
afterEach(() => vi.restoreAllMocks());

const logged = () => warn.mock.calls.map((call: unknown[]) => String(call[0]));

describe('field rules', () => {
  const PART = defineShape<{ n: number }>('part', { n: need.id });
  // Each row holds a rule, pairs of given value and value read, and values the rule must refuse.
  // In the records row the entry {} has no n and is skipped, while the bare { n: 2 } is wrapped
  // into a list of one.
  it.each([
    ['needed id', need.id, [[4, 4], [0, 0], ['7', '7'], ['A1', 'A1']], ['', '  ', {}, [], NaN, true]],
    ['needed text', need.text, [['', ''], ['ก', 'ก']], [1, {}]],
    ['id', read.id, [[4, 4], ['7', '7']], ['', {}, true]],
    ['text', read.text, [['', ''], ['ก', 'ก']], [1, {}, []]],
    ['label', read.label, [['ก', 'ก'], [3, 3]], [{}, [], true, NaN]],
    ['number', read.number, [[0, 0], [-1.5, -1.5], ['12', 12], [' 12.5 ', 12.5]], ['', '12s', NaN, Infinity, {}, true]],
    ['flag', read.flag, [[true, true], [false, false]], [0, 1, 'true', {}]],
    ['texts', read.texts, [[['a', 'b'], ['a', 'b']], ['a.jpg', ['a.jpg']], [[1, 'b'], ['b']], [[], []]], [3, {}]],
    ['records', read.records(PART, 'src'), [[[{ n: 1 }, {}], [{ n: 1 }]], [{ n: 2 }, [{ n: 2 }]]], ['x', 3]],
  ])('%s', (_name, rule, good, bad) => {
    for (const [value, readAs] of good as [unknown, unknown][]) expect(rule.read(value)).toEqual(readAs);
    // The refusal is one unique symbol, so toBe tells it apart from undefined or null, which a
    // rule could otherwise seem to return.
    for (const value of bad) expect(rule.read(value)).toBe(DROPPED);
  });
});

describe('checkList', () => {
  it('keeps the usable entries in order, reads odd display fields as absent, and logs each with its place and reason, not its values', () => {
    const data = [
      { instituteId: 4, instituteName: 'สยาม', extra: 1 },
      null,
      { instituteName: 'ไม่มีรหัส secret@kelvo.test' },
      'x',
      { instituteId: '9', instituteName: { th: 'ออนไลน์' } },
      { instituteId: 7 },
    ];
    // Entry 4 stays but loses its name, since a record is neither text nor number; entry 0 keeps
    // the field the shape does not name.
    expect(checkList(INSTITUTE_SHAPE, data, 'getAllInstitutes')).toEqual([data[0], { instituteId: '9' }, data[5]]);
    // Places count from 0 in the incoming list, not in the kept one: '9' is the second entry kept
    // but is logged as #4. Entry 5 has no name at all, which is not worth a line.
    expect(logged()).toEqual([
      '[records] getAllInstitutes: skipped institute #1: null, not a record',
      '[records] getAllInstitutes: skipped institute #2: instituteId missing',
      '[records] getAllInstitutes: skipped institute #3: a string, not a record',
      '[records] getAllInstitutes: institute #4: read as absent: instituteName',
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
  const FILE = defineShape<{ fileId: number; name?: string; at?: number }>('file', { fileId: need.id, name: read.text, at: read.number });

  it('hands over a record read leniently with the fields it does not name, and undefined (logged) for one without its id', () => {
    const good = { fileId: 3, other: [1], name: null, at: '12' };
    // The null name stays null because absent and null values never reach the rule; only '12' is
    // converted.
    expect(checkRecord(FILE, good, 'getFileUrl')).toEqual({ fileId: 3, other: [1], name: null, at: 12 });
    expect(checkRecord(FILE, { fileId: '3', name: 5 }, 'getFileUrl')).toEqual({ fileId: '3' });
    expect(checkRecord(FILE, [good], 'getFileUrl')).toBeUndefined();
    // The odd name is not logged here: once a needed field is missing, only the skip is reported.
    expect(checkRecord(FILE, { name: 5 }, 'getFileUrl')).toBeUndefined();
    expect(logged()).toEqual([
      '[records] getFileUrl: file: read as absent: name',
      '[records] getFileUrl: skipped file: a list, not a record',
      '[records] getFileUrl: skipped file: fileId missing',
    ]);
  });

  it('reads an entry of a place-holding list that is not a record as an empty record', () => {
    const DAY = defineShape<{ daily?: string }>('day', { daily: read.text }, { holdsPlace: true });
    // Five entries in, five out, so an index still points at the same day.
    expect(checkList(DAY, [{ daily: 'a' }, null, 7, { daily: 3 }, { daily: 'b' }], 'history')).toEqual([{ daily: 'a' }, {}, {}, {}, { daily: 'b' }]);
  });
});

describe('checkEnvelopeList', () => {
  it('checks the data of code 0 and logs any other answer whole, giving undefined', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(checkEnvelopeList(INSTITUTE_SHAPE, { code: 0, data: [{ instituteId: 4 }, {}] }, 'src')).toEqual([{ instituteId: 4 }]);
    // Success without data is an empty list, distinct from the undefined of a refused answer.
    expect(checkEnvelopeList(INSTITUTE_SHAPE, { code: 0 }, 'src')).toEqual([]);
    // The first answer carries a usable institute, yet its code 5 keeps the data from being read.
    for (const answer of [{ code: 5, data: [{ instituteId: 4 }] }, { Message: 'denied' }, null]) {
      expect(checkEnvelopeList(INSTITUTE_SHAPE, answer, 'src')).toBeUndefined();
      expect(log).toHaveBeenLastCalledWith('src', answer);
    }
  });

  it('reads the same without a log line when asked to', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(checkEnvelopeList(INSTITUTE_SHAPE, { code: 5 }, 'src', { logsOther: false })).toBeUndefined();
    expect(checkEnvelopeList(INSTITUTE_SHAPE, { code: 0, data: [{ instituteId: 4 }] }, 'src', { logsOther: false })).toEqual([{ instituteId: 4 }]);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('checkEnvelopeFirst', () => {
  it.each([
    ['the first usable record of code 0', { code: 0, data: [{ instituteId: 4 }, { instituteId: 7 }] }, { instituteId: 4 }, false],
    ['nothing for an empty list', { code: 0, data: [] }, undefined, false],
    ['nothing for a first record that is unusable', { code: 0, data: [{}, { instituteId: 7 }] }, undefined, false],
    ['nothing, logged, for another code', { code: 2, data: [{ instituteId: 4 }] }, undefined, true],
    ["nothing, logged, for the gateway's refusal", { Message: 'denied' }, undefined, true],
  ])('gives %s', (_name, answer, expected, logsAnswer) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // In the third case the second record is usable but is not tried, as only the first element
    // counts.
    expect(checkEnvelopeFirst(INSTITUTE_SHAPE, answer, 'src')).toEqual(expected);
    // Comparing the whole call list also proves silence: an unusable first record under code 0 is
    // reported through console.warn, not here.
    expect(log.mock.calls).toEqual(logsAnswer ? [['src', answer]] : []);
  });
});

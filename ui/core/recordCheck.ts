/**
 * Reading the records the services send, applied where an answer is handed to a screen.
 *
 * A shape names the fields a screen reads. A field the next screen cannot do without (an id
 * it asks the services with) is needed: an entry without a usable one is skipped. Every
 * other field is read leniently: a value of the kind expected is kept (a number sent as
 * text becomes that number, a single text where a list is expected a list of one), a value
 * of another kind is dropped, so the field shows as absent, and the entry stays. Absent and
 * null fields stay as they came, and so do the fields the shape does not name.
 *
 * A list keeps its usable entries in the server's order and skips the others; each skip and
 * each dropped field is written to the console log with the source, the entry's place and
 * the reason, never the entry's values.
 *
 * ```ts
 * const COURSE = defineShape<CourseRecord>('course', { ticketId: need.id, courseName: read.text });
 * const courses = checkEnvelopeList(COURSE, answer, 'getPurchasedCourse'); // undefined unless code 0
 * const lectures = checkList(LECTURE, answer.data, 'GetAllLectureById');
 * const first = checkEnvelopeFirst(COURSE, answer, 'getLastLearn'); // undefined when unusable
 * ```
 */

import { boundServerText } from './serverTextBound';

/** The value a field is read as; `DROPPED` when it is of another kind. */
export const DROPPED: unique symbol = Symbol('dropped');

/** How one field is read. */
export interface FieldRule {
  /** An entry without a usable value of this field is skipped. */
  readonly needed: boolean;
  /** The present, non-null value as the screens get it, or `DROPPED`. */
  read(value: unknown): unknown;
}

export interface ShapeOptions {
  /** Entries hold places (the days of a chart): one that is not a record reads as an empty record. */
  readonly holdsPlace?: boolean;
}

/** A record's fields and how each is read. `T` is the record type the read value is given. */
export interface RecordShape<T> {
  /** The record's name in log lines ("institute", "course"). */
  readonly name: string;
  readonly fields: Readonly<Record<string, FieldRule>>;
  readonly holdsPlace: boolean;
  /** Phantom: ties the shape to its record type. */
  readonly __record?: T;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isId = (value: unknown): boolean => isNumber(value) || (isText(value) && value.trim() !== '');

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const lenient = (read: (value: unknown) => unknown): FieldRule => ({ needed: false, read });
const keptWhen =
  (test: (value: unknown) => boolean) =>
  (value: unknown): unknown =>
    test(value) ? value : DROPPED;

/** Fields an entry cannot be used without. */
export const need = {
  /** A number, or a text that is not blank: what the services use as ids. Kept as received. */
  id: { needed: true, read: keptWhen(isId) } as FieldRule,
  /** A text, such as a stream address. */
  text: { needed: true, read: keptWhen(isText) } as FieldRule,
} as const;

/** Fields read leniently: of another kind, the field is absent and the entry stays. */
export const read = {
  /** An id that may be missing; kept as received. */
  id: lenient(keptWhen(isId)),
  text: lenient(keptWhen(isText)),
  /** A text or a number: something drawn as text. */
  label: lenient((value) => (isText(value) ? boundServerText(value) : isNumber(value) ? value : DROPPED)),
  /** A number, or a text that holds just a number (read as that number). */
  number: lenient((value) => {
    if (isNumber(value)) return value;
    if (isText(value) && value.trim() !== '') {
      const n = Number(value);
      if (Number.isFinite(n)) return n;
    }
    return DROPPED;
  }),
  /** A flag is on only when it is `true`; a value of another kind is off. */
  flag: lenient((value) => (typeof value === 'boolean' ? value : DROPPED)),
  /** A list of texts; a single text is a list of one. Entries that are not texts are left out. */
  texts: lenient((value) => {
    if (isText(value)) return [value];
    return Array.isArray(value) ? value.filter(isText) : DROPPED;
  }),
  /** A list of records of the shape, read entry by entry; a single record is a list of one. */
  records: <T>(shape: RecordShape<T>, source: string): FieldRule =>
    lenient((value) => (Array.isArray(value) || isPlainRecord(value) ? checkList(shape, Array.isArray(value) ? value : [value], source) : DROPPED)),
} as const;

export function defineShape<T>(name: string, fields: Readonly<Record<string, FieldRule>>, options: ShapeOptions = {}): RecordShape<T> {
  return { name, fields, holdsPlace: options.holdsPlace ?? false };
}

interface Reading {
  readonly record?: Record<string, unknown>;
  /** Why the entry is unusable. */
  readonly problem?: string;
  /** The fields dropped for their kind. */
  readonly dropped: readonly string[];
}

function readEntry(shape: RecordShape<unknown>, value: unknown): Reading {
  if (!isPlainRecord(value)) {
    if (shape.holdsPlace) return { record: {}, dropped: ['the whole entry (not a record)'] };
    return { problem: value === null ? 'null, not a record' : `a ${Array.isArray(value) ? 'list' : typeof value}, not a record`, dropped: [] };
  }
  const record: Record<string, unknown> = { ...value };
  const missing: string[] = [];
  const dropped: string[] = [];
  for (const [field, rule] of Object.entries(shape.fields)) {
    const given = value[field];
    const read = given === undefined || given === null ? DROPPED : rule.read(given);
    if (read !== DROPPED) record[field] = read;
    else if (rule.needed) missing.push(given === undefined ? `${field} missing` : `${field} malformed`);
    else if (given !== undefined && given !== null) {
      delete record[field];
      dropped.push(field);
    }
  }
  return missing.length > 0 ? { problem: missing.join(', '), dropped } : { record, dropped };
}

function skipped(source: string, what: string, problem: string): void {
  console.warn(`[records] ${source}: skipped ${what}: ${problem}`);
}

function readLogged<T>(shape: RecordShape<T>, value: unknown, source: string, what: string): T | undefined {
  const reading = readEntry(shape as RecordShape<unknown>, value);
  if (reading.problem !== undefined) {
    skipped(source, what, reading.problem);
    return undefined;
  }
  if (reading.dropped.length > 0) console.warn(`[records] ${source}: ${what}: read as absent: ${reading.dropped.join(', ')}`);
  return reading.record as T;
}

/** The value read as a record of the shape, or undefined (logged) when it cannot be used. */
export function checkRecord<T>(shape: RecordShape<T>, value: unknown, source: string): T | undefined {
  return readLogged(shape, value, source, shape.name);
}

/**
 * The usable entries of a list, read and in order; the others are skipped and logged.
 * A value that is not a list gives the empty list (logged unless it is absent or null).
 */
export function checkList<T>(shape: RecordShape<T>, value: unknown, source: string): T[] {
  if (!Array.isArray(value)) {
    if (value !== undefined && value !== null) skipped(source, `${shape.name} list`, `a ${typeof value}, not a list`);
    return [];
  }
  const kept: T[] = [];
  value.forEach((entry: unknown, index) => {
    const record = readLogged(shape, entry, source, `${shape.name} #${index}`);
    if (record !== undefined) kept.push(record);
  });
  return kept;
}

export interface EnvelopeReading {
  /** Any answer but a success is written to the console log as it came; true unless said otherwise. */
  readonly logsOther?: boolean;
}

/**
 * The read `data` list of an envelope with `code` 0. Undefined for any other answer, which
 * is written to the console log as it came (unless `logsOther` is false): the screen keeps what it shows.
 */
export function checkEnvelopeList<T>(shape: RecordShape<T>, answer: unknown, source: string, reading: EnvelopeReading = {}): T[] | undefined {
  if (!isPlainRecord(answer) || answer.code !== 0) {
    if (reading.logsOther !== false) console.log(source, answer);
    return undefined;
  }
  return checkList(shape, answer.data, source);
}

/**
 * The read first record of the `data` list of an envelope with `code` 0; the rest is not read.
 * Undefined when there is none or it is unusable, and (logged as it came) for any other answer.
 */
export function checkEnvelopeFirst<T>(shape: RecordShape<T>, answer: unknown, source: string): T | undefined {
  if (!isPlainRecord(answer) || answer.code !== 0) {
    console.log(source, answer);
    return undefined;
  }
  return Array.isArray(answer.data) && answer.data.length > 0 ? checkRecord(shape, answer.data[0], source) : undefined;
}

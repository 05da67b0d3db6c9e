/**
 * Checks for the records the services send, applied where an answer is handed to a screen.
 *
 * A shape names the fields a screen relies on and what each must hold; fields it does not
 * name are kept as they come. A list keeps its well-formed entries in the server's order and
 * skips the others, each skip written to the console log with the source, the entry's place
 * and the reason, never the entry's values.
 *
 * ```ts
 * const COURSE = defineShape<CourseRecord>('course', { ticketId: is.id, courseName: is.optional(is.text) });
 * const courses = checkEnvelopeList(COURSE, answer, 'getPurchasedCourse'); // undefined unless code 0
 * const lectures = checkList(LECTURE, answer.data, 'GetAllLectureById');
 * const first = checkRecord(COURSE, answer.data?.[0], 'getLastLearn'); // undefined when unusable
 * ```
 */

import { boundTextFields } from './serverTextBound';

/** What one field must hold. */
export type FieldRule = (value: unknown) => boolean;

/** A record's required fields and their rules. `T` is the record type the checked value is given. */
export interface RecordShape<T> {
  /** The record's name in log lines ("institute", "course"). */
  readonly name: string;
  readonly fields: Readonly<Record<string, FieldRule>>;
  /** The fields drawn as text: a checked record has them cut to the server text bound. */
  readonly texts?: readonly string[];
  /** Phantom: ties the shape to its record type. */
  readonly __record?: T;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Rules of fields that are drawn as text. */
const drawnRules = new WeakSet<FieldRule>();
function drawn(rule: FieldRule): FieldRule {
  drawnRules.add(rule);
  return rule;
}

/** The usual field rules. */
export const is = {
  /** A number, or a text that is not blank: what the services use as ids. */
  id: (value: unknown): boolean => isNumber(value) || (isText(value) && value.trim() !== ''),
  text: isText as FieldRule,
  number: isNumber as FieldRule,
  flag: (value: unknown): boolean => typeof value === 'boolean',
  /** A text or a number: something drawn as text. */
  label: drawn((value: unknown): boolean => isText(value) || isNumber(value)),
  /** A plain record (not null, not a list). */
  record: (value: unknown): boolean => isPlainRecord(value),
  list: (value: unknown): boolean => Array.isArray(value),
  /** The rule, or the field absent or null. */
  optional: (rule: FieldRule): FieldRule => {
    const optional: FieldRule = (value) => value === undefined || value === null || rule(value);
    return drawnRules.has(rule) ? drawn(optional) : optional;
  },
  /** The rule for a list's every element. */
  listOf:
    (rule: FieldRule): FieldRule =>
    (value) =>
      Array.isArray(value) && value.every(rule),
} as const;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function defineShape<T>(name: string, fields: Readonly<Record<string, FieldRule>>): RecordShape<T> {
  const texts = Object.keys(fields).filter((field) => drawnRules.has(fields[field]!));
  return { name, fields, texts };
}

/** A record that fits its shape, with its drawn texts bounded. */
function bounded<T>(shape: RecordShape<T>, value: unknown): T {
  return (shape.texts ? boundTextFields(value as object, shape.texts) : value) as T;
}

/** Why a value does not fit the shape, or undefined when it does. */
export function recordProblem(shape: RecordShape<unknown>, value: unknown): string | undefined {
  if (!isPlainRecord(value)) return value === null ? 'null, not a record' : `a ${Array.isArray(value) ? 'list' : typeof value}, not a record`;
  const bad = Object.entries(shape.fields)
    .filter(([field, rule]) => !rule(value[field]))
    .map(([field]) => (value[field] === undefined ? `${field} missing` : `${field} malformed`));
  return bad.length > 0 ? bad.join(', ') : undefined;
}

/** True when the value fits the shape. */
export function fitsShape<T>(shape: RecordShape<T>, value: unknown): value is T {
  return recordProblem(shape as RecordShape<unknown>, value) === undefined;
}

function skipped(source: string, what: string, problem: string): void {
  console.warn(`[records] ${source}: skipped ${what}: ${problem}`);
}

/** The value as a record of the shape, or undefined (logged) when it does not fit. */
export function checkRecord<T>(shape: RecordShape<T>, value: unknown, source: string): T | undefined {
  const problem = recordProblem(shape as RecordShape<unknown>, value);
  if (problem === undefined) return bounded(shape, value);
  skipped(source, `${shape.name}`, problem);
  return undefined;
}

/**
 * The entries of a list that fit the shape, in order; the others are skipped and logged.
 * A value that is not a list gives the empty list (logged unless it is absent or null).
 */
export function checkList<T>(shape: RecordShape<T>, value: unknown, source: string): T[] {
  if (!Array.isArray(value)) {
    if (value !== undefined && value !== null) skipped(source, `${shape.name} list`, `a ${typeof value}, not a list`);
    return [];
  }
  const kept: T[] = [];
  value.forEach((entry: unknown, index) => {
    const problem = recordProblem(shape as RecordShape<unknown>, entry);
    if (problem === undefined) kept.push(bounded(shape, entry));
    else skipped(source, `${shape.name} #${index}`, problem);
  });
  return kept;
}

/**
 * The checked `data` list of an envelope with `code` 0. Undefined for any other answer, which
 * is written to the console log as it came: the screen keeps what it shows.
 */
export function checkEnvelopeList<T>(shape: RecordShape<T>, answer: unknown, source: string): T[] | undefined {
  if (!isPlainRecord(answer) || answer.code !== 0) {
    console.log(source, answer);
    return undefined;
  }
  return checkList(shape, answer.data, source);
}

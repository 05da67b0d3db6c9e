import { checkList, checkRecord, type RecordShape } from '../../core/recordCheck';
import { isEnvelope } from '../../core/records';

/**
 * The checked records of a successful envelope's `data` list, or undefined (and the
 * answer written to the console) when the `code` is not 0.
 */
export function successList<T>(shape: RecordShape<T>, answer: unknown, source: string): T[] | undefined {
  if (!isEnvelope(answer) || answer.code !== 0) {
    console.log(source, answer);
    return undefined;
  }
  return checkList(shape, answer.data, source);
}

/**
 * The checked first record of a successful envelope's `data` list; the rest is not read.
 * Undefined when there is none or it is unusable, and (written to the console) when the `code` is not 0.
 */
export function successFirst<T>(shape: RecordShape<T>, answer: unknown, source: string): T | undefined {
  if (!isEnvelope(answer) || answer.code !== 0) {
    console.log(source, answer);
    return undefined;
  }
  return Array.isArray(answer.data) && answer.data.length > 0 ? checkRecord(shape, answer.data[0], source) : undefined;
}

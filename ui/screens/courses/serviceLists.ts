import { checkList, type RecordShape } from '../../core/recordCheck';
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

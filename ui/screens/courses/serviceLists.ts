import { isEnvelope, isRecord } from '../../core/records';

/**
 * The `data` list of a successful envelope, or undefined (and the answer written to
 * the console) when the `code` is not 0. Entries that are not records are left out.
 */
export function successList<T>(answer: unknown, source: string): T[] | undefined {
  if (!isEnvelope(answer) || answer.code !== 0) {
    console.log(source, answer);
    return undefined;
  }
  return Array.isArray(answer.data) ? (answer.data.filter(isRecord) as T[]) : [];
}

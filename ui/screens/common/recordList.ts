import { isRecord } from '../../core/records';

/** The records of a `data` list, in the order received; anything that is not a list gives none. */
export function recordList<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter(isRecord) as T[]) : [];
}

/** A server field shown as text: texts as they are, numbers in decimal, anything else as nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The length bound of a text the services send before it is drawn. Line breaking of a long run
 * of Thai without spaces costs the browser time that grows with the square of the run's length,
 * so no server text reaches a screen longer than this; real names and messages are far shorter.
 */
export const SERVER_TEXT_LIMIT = 1000;

/** What stands for the cut-off rest. */
export const TEXT_CUT_MARK = '…';

const COMBINING_MARK = /\p{M}/u;

/** Whether the UTF-16 unit at `index` continues the character before it (a low surrogate or a combining mark). */
function continuesCharacter(text: string, index: number): boolean {
  const unit = text.charCodeAt(index);
  if (unit >= 0xdc00 && unit <= 0xdfff) return true;
  const point = text.codePointAt(index);
  return point !== undefined && COMBINING_MARK.test(String.fromCodePoint(point));
}

/**
 * The text, or its first `limit` units followed by "…" when it is longer. The cut never splits a
 * character from its surrogate half or its marks (a Thai vowel or tone mark goes with its consonant).
 */
export function boundServerText(text: string, limit = SERVER_TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  let end = limit;
  while (end > 0 && continuesCharacter(text, end)) end -= 1;
  return `${text.slice(0, end)}${TEXT_CUT_MARK}`;
}

/**
 * The record with each of the named fields that holds a text longer than the bound cut to it;
 * the record itself when none is, so unchanged records keep their identity.
 */
export function boundTextFields<T extends object>(record: T, fields: Iterable<string>): T {
  let bounded: Record<string, unknown> | undefined;
  const source = record as Record<string, unknown>;
  for (const field of fields) {
    const value = source[field];
    if (typeof value !== 'string' || value.length <= SERVER_TEXT_LIMIT) continue;
    bounded ??= { ...source };
    bounded[field] = boundServerText(value);
  }
  return (bounded as T | undefined) ?? record;
}

/** A text field of a server record as plain text; anything else shows as nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The alternative text of a course's picture. */
export function pictureAlt(name: unknown): string {
  const text = textOf(name);
  return text === '' ? 'รูปคอร์สเรียน' : `รูปคอร์สเรียน ${text}`;
}

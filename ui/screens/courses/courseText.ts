import { textOf } from '../common/serverText';

export { textOf };

/** The alternative text of a course's picture. */
export function pictureAlt(name: unknown): string {
  const text = textOf(name);
  return text === '' ? 'รูปคอร์สเรียน' : `รูปคอร์สเรียน ${text}`;
}

import { expiryStateOf, type CourseTerm } from '../../core/courseTerms';
import { textOf } from '../common/serverText';

export { textOf };

/** The alternative text of a course's picture. */
export function pictureAlt(name: unknown): string {
  const text = textOf(name);
  return text === '' ? 'รูปคอร์สเรียน' : `รูปคอร์สเรียน ${text}`;
}

const EXPIRY_NOTE = { expired: 'หมดอายุแล้ว', expiring: 'ใกล้หมดอายุ' } as const;

/** What the red of an expiry date means, in words: expired, or about to expire (not yet expired). */
export function expiryNote(term: CourseTerm, now: number = Date.now()): string | undefined {
  const state = expiryStateOf(term, now);
  return state ? EXPIRY_NOTE[state] : undefined;
}

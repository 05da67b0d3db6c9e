import { readServiceDate, toBuddhistYear } from './dateFormat';

/** The fields of a course or package that decide whether it has expired. */
export interface CourseTerm {
  endDate?: string | null;
  isNearlyPackageExpired?: boolean | null;
}

export type ExpiryState = 'expired' | 'expiring';

/**
 * Whether a course or package is drawn as expired, and why: its end date has passed
 * (read as it is shown), or the server marks it as about to expire and it has not yet.
 * An end date that cannot be read leaves the decision to the mark.
 */
export function expiryStateOf(term: CourseTerm, now: number = Date.now()): ExpiryState | undefined {
  if (typeof term.endDate === 'string' && term.endDate !== '') {
    const end = readServiceDate(term.endDate);
    if (end.isValid() && now > end.valueOf()) return 'expired';
  }
  return term.isNearlyPackageExpired === true ? 'expiring' : undefined;
}

/** A course or package counts as expired when it has expired or is about to. */
export function isCourseExpired(term: CourseTerm, now: number = Date.now()): boolean {
  return expiryStateOf(term, now) !== undefined;
}

/**
 * A start or end date, "D MMM YYYY" with the Buddhist year: a date-time in the computer's own
 * zone, a date without a time as that day; empty when absent or unreadable.
 */
export function formatCourseDate(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return '';
  const date = readServiceDate(text);
  return date.isValid() ? toBuddhistYear(date, 'D MMM YYYY') : '';
}

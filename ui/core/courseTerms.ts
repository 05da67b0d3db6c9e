import { readServiceDate, toBuddhistYear } from './dateFormat';

/** The fields of a course or package that decide whether it has expired. */
export interface CourseTerm {
  endDate?: string | null;
  isNearlyPackageExpired?: boolean | null;
}

/**
 * A course or package counts as expired when the server marks it as about to
 * expire, or when the present time is later than its end date (read as it is
 * shown). An end date that cannot be read leaves the decision to the mark.
 */
export function isCourseExpired(term: CourseTerm, now: number = Date.now()): boolean {
  if (term.isNearlyPackageExpired === true) return true;
  if (typeof term.endDate !== 'string' || term.endDate === '') return false;
  const end = readServiceDate(term.endDate);
  return end.isValid() && now > end.valueOf();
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

import dayjs from 'dayjs';
import { toBuddhistYear } from './dateFormat';

/** The fields of a course or package that decide whether it has expired. */
export interface CourseTerm {
  endDate?: string | null;
  isNearlyPackageExpired?: boolean | null;
}

/**
 * A course or package counts as expired when the server marks it as about to
 * expire, or when the present time is later than its end date. An end date that
 * cannot be read leaves the decision to the mark.
 */
export function isCourseExpired(term: CourseTerm, now: number = Date.now()): boolean {
  if (term.isNearlyPackageExpired === true) return true;
  const end = typeof term.endDate === 'string' ? Date.parse(term.endDate) : Number.NaN;
  return Number.isFinite(end) && now > end;
}

/** A start or end date in the computer's own zone, "D MMM YYYY" with the Buddhist year; empty when absent or unreadable. */
export function formatCourseDate(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return '';
  const date = dayjs(text);
  return date.isValid() ? toBuddhistYear(date, 'D MMM YYYY') : '';
}

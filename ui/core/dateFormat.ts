import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import 'dayjs/locale/th';

export const BANGKOK_ZONE = 'Asia/Bangkok';

let localeReady = false;

/** Thai locale, time zones and localized forms for the date facility; once, before the root is made. */
export function setupDateLocale(): void {
  if (localeReady) return;
  dayjs.extend(utc);
  dayjs.extend(timezone);
  dayjs.extend(localizedFormat);
  dayjs.locale('th');
  localeReady = true;
}

/** The date-time in Asia/Bangkok. */
export function inBangkok(value?: dayjs.ConfigType): Dayjs {
  setupDateLocale();
  return dayjs(value).tz(BANGKOK_ZONE);
}

/**
 * Makes the first conversion to the zone, which loads the platform's zone data (several
 * milliseconds), ahead of the first screen that shows a date.
 */
export function prepareZone(): void {
  inBangkok();
}

/** A date without a time, as in "2026-12-31". */
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A date or date-time text of the services. A date without a time is that day in Asia/Bangkok
 * (its start, there); a date-time is read as it says, in the computer's own zone when it names
 * none. The result is set to the zone it is shown in: Bangkok for a date without a time.
 */
export function readServiceDate(text: string): Dayjs {
  setupDateLocale();
  const trimmed = text.trim();
  return DATE_ONLY.test(trimmed) ? dayjs.tz(trimmed, BANGKOK_ZONE) : dayjs(text);
}

/**
 * Formats `date` (already in its zone) with `pattern`, with the year of the
 * Buddhist era: the Gregorian year plus 543, put in place of the pattern's year
 * letters and of the year inside locale forms such as "LLLL".
 */
export function toBuddhistYear(date: Dayjs, pattern: string): string {
  setupDateLocale();
  const gregorian = date.format('YYYY');
  const buddhist = String(Number(gregorian) + 543);
  const withYear = pattern.replace('YYYY', `[${buddhist}]`).replace('YY', `[${buddhist.slice(-2)}]`);
  return date.locale('th').format(withYear).replace(gregorian, buddhist);
}

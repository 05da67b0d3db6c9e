import { inBangkok } from '../../core/dateFormat';
import type { HourHistoryRecord, LastLoginRecord, UserProfileRecord } from '../../core/records';

/** Sunday to Saturday: the weekday names of the chart and its default labels. */
export const WEEKDAY_LABELS: readonly string[] = ['อาทิตย์', 'จันทร์', 'อังคาร', 'พุธ', 'พฤหัส', 'ศุกร์', 'เสาร์'];

/** What the seven-day chart draws: one label and one value (hours) per point. */
export interface LineData {
  readonly labels: readonly string[];
  readonly values: readonly number[];
}

/** The chart before any history: the seven weekday names from Sunday, and zeros. */
export function defaultLineData(): LineData {
  return { labels: [...WEEKDAY_LABELS], values: WEEKDAY_LABELS.map(() => 0) };
}

/** A count of seconds as the services send it (a number, sometimes its text); 0 when absent or not above 0. */
function seconds(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Seconds as hours to two decimal places: 5400 → 1.5, 100 → 0.03. */
export function hoursOf(totalSeconds: unknown): number {
  // n / 3600 × 100 = n / 36: the rounding works on an exact quotient of whole seconds.
  return Math.round(seconds(totalSeconds) / 36) / 100;
}

/** The weekday name of a date-time text, taken in Bangkok; undefined when it cannot be read. */
export function bangkokWeekday(daily: unknown): string | undefined {
  if (typeof daily !== 'string' || daily.trim() === '') return undefined;
  const day = inBangkok(daily);
  return day.isValid() ? WEEKDAY_LABELS[day.day()] : undefined;
}

/** Days the chart draws: the history is read no further. */
export const CHART_DAYS = 7;

/** The entries of a history answer's `data` that the chart draws: the first seven (anything else as it came). */
export function chartEntries(data: unknown): unknown {
  return Array.isArray(data) && data.length > CHART_DAYS ? data.slice(0, CHART_DAYS) : data;
}

/**
 * The chart from the history, in the server's order: record i gives label i and value i.
 * Points after the last record keep their default; records beyond the seventh add points.
 */
export function lineDataOf(history: readonly HourHistoryRecord[]): LineData {
  const { labels, values } = defaultLineData();
  const nextLabels = [...labels];
  const nextValues = [...values];
  history.forEach((record, i) => {
    nextLabels[i] = bangkokWeekday(record.daily) ?? nextLabels[i] ?? '';
    nextValues[i] = hoursOf(record.totalUsageTime);
  });
  return { labels: nextLabels, values: nextValues };
}

/** The share of the content time studied, 0 to 100, before rounding. */
export function studiedShare(record: LastLoginRecord): number {
  const usage = seconds(record.totalUsageTime);
  const content = seconds(record.totalContentTime);
  if (content <= 0) return 0;
  // Multiplied first, so that whole seconds give an exact share (7 of 100 is 7, not 7.000000000000001).
  return Math.min(100, (usage * 100) / content);
}

/** The share shown in the ring: rounded up to a whole number (0.2 → 1, 99.01 → 100). */
export function shownPercent(share: number): number {
  return Math.ceil(share);
}

/** The period of the day for a local hour 0–23. */
export function greetingPeriod(hour: number): string {
  if (hour >= 4 && hour < 6) return 'ตอนเช้ามืด';
  if (hour >= 6 && hour < 10) return 'ตอนเช้า';
  if (hour >= 10 && hour < 12) return 'ตอนสาย';
  if (hour >= 12 && hour < 13) return 'ตอนเที่ยง';
  if (hour >= 13 && hour < 16) return 'ตอนบ่าย';
  if (hour >= 16 && hour < 18) return 'ตอนเย็น';
  return 'ตอนค่ำ';
}

/** The nickname, or the first name when the nickname is empty or absent. */
export function callingName(profile: UserProfileRecord | false | undefined): string {
  if (!profile) return '';
  const nick = typeof profile.nickName === 'string' ? profile.nickName : '';
  if (nick !== '') return nick;
  return typeof profile.firstName === 'string' ? profile.firstName : '';
}

export function greetingMessage(profile: UserProfileRecord | false | undefined, hour: number): string {
  return `สวัสดี${greetingPeriod(hour)}ครับ น้อง${callingName(profile)}`;
}

/** What the continue button hands to the playback screen: exactly these three ids. */
export interface VideoParam {
  readonly ticketPackageId: LastLoginRecord['ticketPackageId'];
  readonly videoFileId: LastLoginRecord['videoFile'];
  readonly ticketId: LastLoginRecord['ticketId'];
}

/** The ids as received; an id the record lacks is left out of the payload's text, as the playback screen expects. */
export function videoParamOf(record: LastLoginRecord): VideoParam {
  return { ticketPackageId: record.ticketPackageId, videoFileId: record.videoFile, ticketId: record.ticketId };
}

/** The number of courses the student can study; 0 when absent (read like a count of seconds). */
export function courseCountOf(record: LastLoginRecord | undefined): number {
  return seconds(record?.cntAvailPackage);
}

/** Whether the record names a package to continue. */
export function hasLastPackage(record: LastLoginRecord | undefined): boolean {
  const id = record?.ticketPackageId;
  return id !== undefined && id !== null && id !== '';
}

import type { LastLoginRecord } from './records';

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Whole seconds in base 10: a number loses its fraction, a text is read from its leading digits. */
function wholeSeconds(value: number | string | null | undefined): number {
  const n = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Content length as hours, minutes and seconds: 3661 → "01:01:01", 360000 → "100:00:00". */
export function buildHHmmss(value: number | string): string {
  const n = wholeSeconds(value);
  const h = Math.floor(n / 3600);
  const m = Math.floor((n - 3600 * h) / 60);
  const s = n - 3600 * h - 60 * m;
  return `${pad2(h)}:${pad2(m)}:${pad2(s)}`;
}

/** Remaining budget as hours and minutes, seconds dropped: 3599 → "00:59", nothing → "00:00". */
export function timeRemainingDisplay(value?: number | string | null): string {
  const n = wholeSeconds(value);
  const h = Math.floor(n / 3600);
  const m = Math.floor(n / 60) - 60 * h;
  return `${pad2(h)}:${pad2(m)}`;
}

/** The remaining-time text of a last-login record: "00:00" when the budget is 0 or absent. */
export function remainingTimeOf(record: Pick<LastLoginRecord, 'remainReserveTime'> | undefined): string {
  const seconds = record?.remainReserveTime;
  return seconds ? timeRemainingDisplay(seconds) : '00:00';
}

/** A check period that the server gives none of, or none usable, is five minutes. */
export const DEFAULT_PERIOD_SECONDS = 300;

/** The shortest check period: a shorter one is raised to it, so a tiny value cannot flood the gateway. */
export const SHORTEST_PERIOD_SECONDS = 0.5;

/** The longest delay the platform's timers keep (about 24.8 days); longer ones would fire at once. */
const LONGEST_TIMER_SECONDS = 2_147_483_647 / 1000;

export const SESSION_PERIOD_KEY = 'SECOND_CHECK_SESSION_VALID';
export const RESERVE_PERIOD_KEY = 'SECOND_CHECK_REMAIN_RESERVE_TIME';

/** One element of `data` of "/api/master/getConfig". */
export interface ConfigEntry {
  configName?: string;
  configValue?: unknown;
}

/** The decimal number at the start of a value (leading blanks skipped, the rest ignored), or undefined. */
export function leadingNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const match = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/.exec(value);
  if (!match) return undefined;
  const n = Number(match[1]);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Seconds of a check period: 300 when the value is missing, not a number, or not above 0;
 * half a second when it is shorter, which `onRaised` is told of with the value given.
 */
export function readPeriod(value: unknown, onRaised?: (given: number) => void): number {
  const n = leadingNumber(value);
  if (n === undefined || !(n > 0)) return DEFAULT_PERIOD_SECONDS;
  if (n < SHORTEST_PERIOD_SECONDS) {
    onRaised?.(n);
    return SHORTEST_PERIOD_SECONDS;
  }
  return Math.min(n, LONGEST_TIMER_SECONDS);
}

/** The configuration entries by name; later entries of one name win. */
export function configValues(data: unknown): Map<string, unknown> {
  const values = new Map<string, unknown>();
  if (!Array.isArray(data)) return values;
  for (const entry of data as ConfigEntry[]) {
    if (entry && typeof entry === 'object' && typeof entry.configName === 'string') values.set(entry.configName, entry.configValue);
  }
  return values;
}

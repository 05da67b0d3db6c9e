// Failed updates, remembered in the log folder: a version that failed twice is not
// downloaded again until a newer one is published, and after two failed updates within
// a day of this computer's clock no update is tried for the next day, whatever the version.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const FAILURES_FILE = 'update-failures.json';
/** Failed updates of one version after which it is no longer downloaded. */
export const MAX_INSTALL_FAILURES = 2;
/** Two failed updates within this time pause the updates for as long again. */
export const FAILURE_PAUSE_MS = 24 * 60 * 60 * 1000;
const KEPT = 10;

interface Failures {
  /** Failed updates per version. */
  readonly versions: { [version: string]: number };
  /** When updates failed (this computer's clock, ms), oldest first. */
  readonly failedAt: number[];
  /** Versions the student was told cannot be installed where the program lies. */
  readonly told: string[];
}

function read(dir: string): Failures {
  const empty: Failures = { versions: {}, failedAt: [], told: [] };
  try {
    const parsed = JSON.parse(readFileSync(path.join(dir, FAILURES_FILE), 'utf8')) as unknown;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return empty;
    const p = parsed as { versions?: unknown; failedAt?: unknown; told?: unknown };
    // The first form of the file held the counts alone.
    const versions = typeof p.versions === 'object' && p.versions !== null && !Array.isArray(p.versions) ? p.versions : parsed;
    return {
      versions: Object.fromEntries(Object.entries(versions).filter((e): e is [string, number] => Number.isInteger(e[1]))),
      failedAt: Array.isArray(p.failedAt) ? p.failedAt.filter((t): t is number => Number.isFinite(t)) : [],
      told: Array.isArray(p.told) ? p.told.filter((v): v is string => typeof v === 'string') : [],
    };
  } catch {
    return empty;
  }
}

function write(dir: string, record: Failures): void {
  const kept: Failures = {
    versions: Object.fromEntries(Object.entries(record.versions).slice(-KEPT)),
    failedAt: record.failedAt.slice(-KEPT),
    told: record.told.slice(-KEPT),
  };
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, FAILURES_FILE);
  writeFileSync(`${file}.tmp`, `${JSON.stringify(kept)}\n`);
  renameSync(`${file}.tmp`, file);
}

/** How often `version` failed. */
export function failureCount(dir: string, version: string): number {
  return read(dir).versions[version] ?? 0;
}

/** Counts one more failed update of `version` at `now`; only the newest entries are kept. */
export function recordFailure(dir: string, version: string, now: number = Date.now()): number {
  const record = read(dir);
  const count = (record.versions[version] ?? 0) + 1;
  write(dir, { ...record, versions: { ...record.versions, [version]: count }, failedAt: [...record.failedAt, now] });
  return count;
}

/**
 * Until when updates rest after two failures within FAILURE_PAUSE_MS, or null. A failure
 * that the clock puts more than a pause ahead of `now` (the clock was set back) is left
 * out, so a wrong clock never holds the updates for long.
 */
export function pausedUntil(dir: string, now: number = Date.now()): number | null {
  const [earlier, last] = read(dir).failedAt.filter((t) => t <= now + FAILURE_PAUSE_MS).sort((a, b) => a - b).slice(-2);
  if (earlier === undefined || last === undefined) return null;
  const until = last + FAILURE_PAUSE_MS;
  return last - earlier <= FAILURE_PAUSE_MS && now < until ? until : null;
}

/** Notes that the student was told about `version`; false when they had been before. */
export function markTold(dir: string, version: string): boolean {
  const record = read(dir);
  if (record.told.includes(version)) return false;
  write(dir, { ...record, told: [...record.told, version] });
  return true;
}

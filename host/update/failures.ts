// Versions that failed to install, remembered in the log folder: a version that failed
// twice is not downloaded again until a newer one is published.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const FAILURES_FILE = 'update-failures.json';
/** Failed installs of one version after which it is no longer downloaded. */
export const MAX_INSTALL_FAILURES = 2;

type Counts = Record<string, number>;

function read(dir: string): Counts {
  try {
    const parsed = JSON.parse(readFileSync(path.join(dir, FAILURES_FILE), 'utf8')) as unknown;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter((e): e is [string, number] => Number.isInteger(e[1])));
  } catch {
    return {};
  }
}

/** How often `version` failed to install. */
export function failureCount(dir: string, version: string): number {
  return read(dir)[version] ?? 0;
}

/** Counts one more failed install of `version`; only the newest versions are kept. */
export function recordFailure(dir: string, version: string): number {
  const counts = read(dir);
  counts[version] = (counts[version] ?? 0) + 1;
  const kept = Object.fromEntries(Object.entries(counts).slice(-10));
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, FAILURES_FILE);
  writeFileSync(`${file}.tmp`, `${JSON.stringify(kept)}\n`);
  renameSync(`${file}.tmp`, file);
  return counts[version];
}

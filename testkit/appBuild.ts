// The packaged UI part that the end-to-end tests load: built once when missing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this module's own location, so the working directory of the test run does not matter.
 */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const APP_ROOT = path.join(ROOT, 'dist', 'app', 'build');

export function ensureAppBuilt(): string {
  // Only the presence of index.html counts: after a source change, an existing build is still
  // reused until it is removed.
  if (existsSync(path.join(APP_ROOT, 'index.html'))) return APP_ROOT;
  const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, encoding: 'utf8' });
  // A child ended by a signal has status null, which also throws here.
  if (result.status !== 0) {
    throw new Error(`Building the app failed (node scripts/build.mjs):\n${result.stdout}\n${result.stderr}`);
  }
  return APP_ROOT;
}

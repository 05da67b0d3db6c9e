// Where a command lies on PATH.
import { existsSync } from 'node:fs';
import path from 'node:path';

/** The first file of that name in a folder of PATH, or null. */
export function findOnPath(
  name: string,
  env: Readonly<Record<string, string | undefined>> = process.env,
  exists: (file: string) => boolean = existsSync,
): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir && exists(path.join(dir, name))) return path.join(dir, name);
  }
  return null;
}

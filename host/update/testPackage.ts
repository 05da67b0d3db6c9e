// Test helper: small package folders and their archives, shaped like the real package.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { packArchive } from './archive';
import { LAUNCHER, PACKAGE_FOLDER } from './release';

const made: string[] = [];

export function tempDir(prefix = 'kelvo-update-test-'): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(dir);
  return dir;
}

/** Removes the folders that tempDir made. */
export function removeTempDirs(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** Writes a package folder of `version` at `dir`; its launcher touches "started" beside itself. */
export function writePackage(dir: string, version: string): void {
  mkdirSync(path.join(dir, 'src'), { recursive: true });
  mkdirSync(path.join(dir, 'build'), { recursive: true });
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'kelvoclassroom', version }));
  writeFileSync(path.join(dir, 'src', 'main.js'), `// ${version}\n`);
  writeFileSync(path.join(dir, 'build', 'index.html'), `<title>${version}</title>`);
  writeFileSync(path.join(dir, LAUNCHER), '#!/bin/sh\ntouch "$(dirname "$0")/started"\n');
  chmodSync(path.join(dir, LAUNCHER), 0o755);
}

/** An archive holding a package of `version`, in a fresh folder. */
export async function packageArchive(version: string): Promise<string> {
  const work = tempDir();
  writePackage(path.join(work, PACKAGE_FOLDER), version);
  const archive = path.join(work, `${PACKAGE_FOLDER}-${version}.tar.gz`);
  await packArchive(work, PACKAGE_FOLDER, archive);
  return archive;
}

// Test helper: small package folders and their archives, shaped like the real package.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { packArchive } from './tarArchive';
import { APP_BUNDLE, LAUNCHER, MAC_EXECUTABLE, PACKAGE_FOLDER } from './release';
import { zipFolder } from './zipWrite';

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

function writeProgram(dir: string, version: string): void {
  mkdirSync(path.join(dir, 'src'), { recursive: true });
  mkdirSync(path.join(dir, 'build'), { recursive: true });
  mkdirSync(path.join(dir, 'runtime'), { recursive: true });
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'kelvoclassroom', version }));
  writeFileSync(path.join(dir, 'src', 'main.js'), `// ${version}\n`);
  writeFileSync(path.join(dir, 'src', 'installer.js'), `// ${version}\n`);
  writeFileSync(path.join(dir, 'build', 'index.html'), `<title>${version}</title>`);
  writeFileSync(path.join(dir, 'runtime', 'node'), '#!/bin/sh\n');
  chmodSync(path.join(dir, 'runtime', 'node'), 0o755);
}

/** Writes a package folder of `version` at `dir`; its launcher touches "started" beside itself. */
export function writePackage(dir: string, version: string): void {
  writeProgram(dir, version);
  writeFileSync(path.join(dir, LAUNCHER), '#!/bin/sh\ntouch "$(dirname "$0")/started"\n');
  chmodSync(path.join(dir, LAUNCHER), 0o755);
}

/** Writes a macOS application bundle of `version` at `dir` (…/Kelvo Classroom.app). */
export function writeBundle(dir: string, version: string): void {
  writeProgram(path.join(dir, 'Contents', 'Resources'), version);
  mkdirSync(path.join(dir, 'Contents', 'MacOS'), { recursive: true });
  writeFileSync(
    path.join(dir, 'Contents', 'Info.plist'),
    `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict><key>CFBundleShortVersionString</key><string>${version}</string></dict></plist>\n`,
  );
  writeFileSync(path.join(dir, 'Contents', 'MacOS', MAC_EXECUTABLE), '#!/bin/sh\ntouch "$(dirname "$0")/../../started"\n');
  chmodSync(path.join(dir, 'Contents', 'MacOS', MAC_EXECUTABLE), 0o755);
}

/** A zip archive holding a bundle of `version`, in a fresh folder. */
export function bundleArchive(version: string, edit?: (bundle: string) => void): string {
  const work = tempDir();
  writeBundle(path.join(work, APP_BUNDLE), version);
  edit?.(path.join(work, APP_BUNDLE));
  const archive = path.join(work, `${PACKAGE_FOLDER}-${version}-darwin-x64.zip`);
  zipFolder(work, APP_BUNDLE, archive);
  return archive;
}

/** An archive holding a package of `version`, in a fresh folder. */
export async function packageArchive(version: string): Promise<string> {
  const work = tempDir();
  writePackage(path.join(work, PACKAGE_FOLDER), version);
  const archive = path.join(work, `${PACKAGE_FOLDER}-${version}.tar.gz`);
  await packArchive(work, PACKAGE_FOLDER, archive);
  return archive;
}

/** A tar.gz made by the system's tar from what `fill` writes in a fresh folder. */
export function tarOf(fill: (dir: string) => void, ...members: string[]): string {
  const work = tempDir();
  fill(work);
  const archive = path.join(tempDir(), 'a.tar.gz');
  execFileSync('tar', ['-C', work, '-czf', archive, ...(members.length ? members : ['kelvo-classroom'])]);
  return archive;
}

/** One ustar header naming a regular file of `size` bytes, with no data after it. */
export function headerOnly(name: string, size: number): Buffer {
  const h = Buffer.alloc(512);
  h.write(name, 0);
  h.write('0000644\0', 100);
  h.write('0000000\0', 108);
  h.write('0000000\0', 116);
  h.write(`${size.toString(8).padStart(11, '0')}\0`, 124);
  h.write('00000000000\0', 136);
  h.write('0', 156);
  h.write('ustar\0' + '00', 257);
  let sum = 0;
  for (let i = 0; i < 512; i += 1) sum += i >= 148 && i < 156 ? 32 : h[i]!;
  h.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148);
  return h;
}

// The Linux launcher of the package: it runs the package's own runtime on its program,
// from wherever the folder was unpacked, and adds the desktop entry on request.
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Runs the real launcher script from a throwaway copy of the package folder and compares what it
 * prints or writes with the paths expected there. Before each test a fresh folder is laid out with
 * a fake runtime that echoes its own path and arguments, so no real program starts; afterwards the
 * folder is removed.
 */
const LINUX = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'packaging', 'linux');
let root = '';

beforeEach(() => {
  // The spaces in the folder name make an unquoted path in the launcher split into several words
  // and fail the tests.
  root = mkdtempSync(path.join(os.tmpdir(), 'kelvo launcher '));
  const dir = path.join(root, 'kelvo-classroom');
  mkdirSync(path.join(dir, 'runtime'), { recursive: true });
  mkdirSync(path.join(dir, 'share'));
  copyFileSync(path.join(LINUX, 'kelvo-classroom'), path.join(dir, 'kelvo-classroom'));
  copyFileSync(path.join(LINUX, 'kelvo-classroom.desktop.in'), path.join(dir, 'share', 'kelvo-classroom.desktop.in'));
  // A stand-in runtime that prints what it was asked to run.
  writeFileSync(path.join(dir, 'runtime', 'node'), '#!/bin/sh\necho "$0" "$@"\n');
  // A newly written file has no execute permission, and the launcher could not start the fake
  // runtime without it.
  chmodSync(path.join(dir, 'runtime', 'node'), 0o755);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the launcher', () => {
  it('runs the bundled runtime on src/main.js, also through a link from elsewhere', () => {
    const dir = path.join(root, 'kelvo-classroom');
    symlinkSync(path.join(dir, 'kelvo-classroom'), path.join(root, 'link'));
    // Both commands must print the same real folder, so the launcher has to follow the link rather
    // than use the link's own location.
    for (const command of [path.join(dir, 'kelvo-classroom'), path.join(root, 'link')]) {
      const run = spawnSync(command, ['--flag'], { encoding: 'utf8', cwd: os.tmpdir() });
      expect(run.stdout.trim()).toBe(`${dir}/runtime/node ${dir}/src/main.js --flag`);
    }
  });

  it('adds a desktop entry with the absolute paths of this folder on request', () => {
    const dir = path.join(root, 'kelvo-classroom');
    const data = path.join(root, 'data');
    // Pointing XDG_DATA_HOME into the temporary folder keeps the entry out of the user's own
    // applications menu.
    const run = spawnSync(path.join(dir, 'kelvo-classroom'), ['--install-desktop-entry'], { encoding: 'utf8', env: { ...process.env, XDG_DATA_HOME: data } });
    expect(run.status).toBe(0);
    const entry = readFileSync(path.join(data, 'applications', 'kelvo-classroom.desktop'), 'utf8');
    expect(entry).toContain(`Exec="${dir}/kelvo-classroom"\n`);
    expect(entry).toContain(`Icon=${dir}/share/kelvo-classroom.svg\n`);
    expect(entry).toContain('Name=Kelvo Classroom\n');
  });
});

// The Windows package's runtime under Wine: the update installer, run by node.exe as on
// Windows, checks a downloaded installer again before running it silently into the
// install folder, checks the installed version and starts it; a tampered download is
// refused and nothing runs; an installer that installs nothing is caught.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, openSync, closeSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha512Base64 } from '../release/release';
import { nodeRuntime } from '../scripts/packaging/runtime';
// @ts-expect-error: plain JavaScript module
import { ensurePackagingTools, ensureWine } from '../scripts/ensure-deps.mjs';
import { poll } from '../testkit/until';
import { ensureAppBuilt } from '../testkit/appBuild';

/**
 * The binary is started by its absolute path, so the search path of the shell that runs the tests
 * does not matter.
 */
const WINE = '/usr/lib/wine/wine64';
/**
 * These four paths are filled in by beforeAll and read by install, so install works only after the
 * setup has finished.
 */
let work = '';
let nodeExe = '';
let installerJs = '';
let prefix = '';

/** Z: is the root of this machine's file system in Wine. */
const winPath = (file: string) => `Z:${file.replaceAll('/', '\\')}`;

/**
 * Each define becomes one argument, so OUT with /tmp/a.exe is passed as -DOUT=/tmp/a.exe and
 * replaces ${OUT} in the script while it compiles. There is no shell in between, so paths with
 * spaces need no quoting, and a compile error throws and fails the setup.
 */
function makensis(script: string, defines: Record<string, string>) {
  execFileSync('makensis', ['-V2', ...Object.entries(defines).map(([k, v]) => `-D${k}=${v}`), script]);
}

// The tools have to be there before the first makensis call, and the launcher has to be compiled
// before the setup that packs it. The long limit covers downloads, the app build and a first start
// on an empty cache.
beforeAll(async () => {
  (ensureWine as () => void)();
  (ensurePackagingTools as (o: { windows: boolean }) => void)({ windows: true });
  const appRoot = ensureAppBuilt();
  installerJs = path.join(path.dirname(appRoot), 'src', 'installer.js');
  nodeExe = (await nodeRuntime({ platform: 'win32', arch: 'x64' })).file;
  work = mkdtempSync(path.join(os.tmpdir(), 'kelvo-wine-'));
  // The Wine prefix is made once (about a minute) and kept beside the runtime cache.
  prefix = path.join(os.homedir(), '.cache', 'kelvo-classroom', 'wine-prefix');
  // A stand-in for the new version's installer: silent, writes the new manifest and a launcher
  // that marks its start.
  writeFileSync(
    path.join(work, 'launcher.nsi'),
    'Unicode true\nOutFile "${OUT}"\nRequestExecutionLevel user\nSilentInstall silent\nSection\n  FileOpen $0 "$EXEDIR\\started" w\n  FileClose $0\nSectionEnd\n',
  );
  // The launcher comes first because the File line of setup.nsi reads launcher.exe at compile
  // time. When started, it leaves its mark beside itself, which is how a test can see that the
  // installed program ran.
  makensis(path.join(work, 'launcher.nsi'), { OUT: path.join(work, 'launcher.exe') });
  // Unlike the other two scripts, this one does not make itself silent, and its default folder is
  // not the one the tests look in. Both have to come from the command line that starts it: NSIS
  // takes /S for silence and /D= for the folder.
  writeFileSync(
    path.join(work, 'setup.nsi'),
    [
      'Unicode true',
      'OutFile "${OUT}"',
      'RequestExecutionLevel user',
      'InstallDir "$LOCALAPPDATA\\Programs\\Kelvo Classroom"',
      'Section',
      '  SetOutPath "$INSTDIR"',
      '  FileOpen $0 "$INSTDIR\\package.json" w',
      `  FileWrite $0 '{"version":"1.0.11"}'`,
      '  FileClose $0',
      '  File "/oname=Kelvo Classroom.exe" "${LAUNCHER}"',
      'SectionEnd',
      '',
    ].join('\n'),
  );
  makensis(path.join(work, 'setup.nsi'), { OUT: path.join(work, 'setup.exe'), LAUNCHER: path.join(work, 'launcher.exe') });
  // An installer that ends with success and installs nothing.
  writeFileSync(path.join(work, 'nothing.nsi'), 'Unicode true\nOutFile "${OUT}"\nRequestExecutionLevel user\nSilentInstall silent\nSection\nSectionEnd\n');
  makensis(path.join(work, 'nothing.nsi'), { OUT: path.join(work, 'nothing.exe') });
}, 300_000);

// Only the work folder goes, with the run folders inside it. The Wine prefix lies elsewhere and
// stays for the next run.
afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

/** Runs the installer program under Wine on a job of a fresh install folder and download. */
async function install(download: 'sound' | 'tampered' | 'installs nothing') {
  const tamper = download === 'tampered';
  // Each call gets its own folder, so marks, manifests and downloads of one test cannot be seen by
  // another.
  const run = mkdtempSync(path.join(work, 'run-'));
  const installDir = path.join(run, 'Kelvo Classroom');
  mkdirSync(installDir);
  // The old install is no more than this manifest; a refused or empty install must leave it at
  // 1.0.10.
  writeFileSync(path.join(installDir, 'package.json'), '{"version":"1.0.10"}');
  const tempDir = path.join(run, 'download');
  mkdirSync(tempDir);
  const archive = path.join(tempDir, 'kelvo-classroom-1.0.11-win32-x64.exe');
  const data = readFileSync(path.join(work, download === 'installs nothing' ? 'nothing.exe' : 'setup.exe'));
  // Flips the lowest bit of byte 2000 and keeps the rest: 2000 bytes, the changed one, then
  // everything from 2001 on. The length stays the same, so a size check passes and the checksum
  // has to find the change.
  writeFileSync(archive, tamper ? Buffer.concat([data.subarray(0, 2000), Buffer.from([data[2000]! ^ 1]), data.subarray(2001)]) : data);
  // Hash and size are taken from the data before tampering, as a feed would announce them. The
  // paths are in Windows form because node.exe reads them: /tmp/a becomes Z:\tmp\a.
  const job = { archive: winPath(archive), sha512: sha512Base64(data), size: data.length, version: '1.0.11', installDir: winPath(installDir), tempDir: winPath(tempDir), waitPid: 999_999, layout: 'win32' };
  const logDir = path.join(prefix, 'drive_c', 'users', os.userInfo().username, 'AppData', 'Roaming', 'Kelvo Classroom', 'logs');
  // The log folder lies in the prefix that outlives a run. Without this removal, lines and failure
  // counts of an earlier run could mix into the result, and the tests expect a count of exactly 1.
  rmSync(logDir, { recursive: true, force: true });
  // Wine's node.exe cannot write to pipes: its output goes to a file.
  const out = openSync(path.join(run, 'output.txt'), 'w');
  // WINEPREFIX selects the prepared prefix, WINEDEBUG silences Wine's own messages, and
  // NODE_SKIP_PLATFORM_CHECK lets node.exe start even if it finds the reported Windows version too
  // old.
  const child = spawn(WINE, [nodeExe, installerJs, JSON.stringify(job)], {
    env: { ...process.env, WINEPREFIX: prefix, WINEDEBUG: '-all', DISPLAY: '', NODE_SKIP_PLATFORM_CHECK: '1' },
    stdio: ['ignore', out, out],
  });
  const code = await new Promise<number | null>((resolve) => child.once('exit', (c) => resolve(c)));
  closeSync(out);
  // The log holds one JSON object per line; the filter drops the empty piece after the last line
  // break, which JSON.parse would reject.
  const lines = readFileSync(path.join(logDir, 'main.log'), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { msg: string; pid: number });
  // A run without failures may leave no such file, so a missing file and a missing versions entry
  // both count as an empty record.
  const failures = existsSync(path.join(logDir, 'update-failures.json')) ? (JSON.parse(readFileSync(path.join(logDir, 'update-failures.json'), 'utf8')) as { versions?: Record<string, number> }).versions ?? {} : {};
  return { code, installDir, tempDir, archive, lines: lines.map((l) => l.msg), failures, output: () => readFileSync(path.join(run, 'output.txt'), 'utf8') };
}

describe('the installer program on the Windows runtime (Wine)', () => {
  it('passes a sound download to the new installer, which installs silently; the new version is checked and started', async () => {
    const result = await install('sound');
    // The program's output is given as the message, so a wrong exit code shows what the program
    // wrote.
    expect(result.code, result.output()).toBe(0);
    expect(result.lines.slice(0, 3)).toEqual([`Installing version 1.0.11 in ${winPath(result.installDir)}`, 'Installed version 1.0.11', 'Started version 1.0.11']);
    expect(JSON.parse(readFileSync(path.join(result.installDir, 'package.json'), 'utf8'))).toEqual({ version: '1.0.11' });
    expect(result.failures).toEqual({});
    expect(existsSync(result.archive)).toBe(false);
    // The new version runs on its own, so its mark may appear after the installer program has
    // ended. The wait looks every 200 ms for up to 30 seconds.
    await poll(() => existsSync(path.join(result.installDir, 'started')), { timeoutMs: 30_000, everyMs: 200 });
    expect(existsSync(path.join(result.installDir, 'started'))).toBe(true);
  });

  it('catches an install that did not happen: the old version stays, the failure is counted', async () => {
    // This installer ends with success, so the exit code tells nothing; the failure shows only
    // when the manifest still says 1.0.10.
    const result = await install('installs nothing');
    expect(result.code, result.output()).toBe(1);
    expect(result.lines.slice(0, 3)).toEqual([
      `Installing version 1.0.11 in ${winPath(result.installDir)}`,
      'Error in auto-updater. Install failed: After the installer the installed version is 1.0.10, not 1.0.11',
      'Version 1.0.11 failed to install once',
    ]);
    expect(JSON.parse(readFileSync(path.join(result.installDir, 'package.json'), 'utf8'))).toEqual({ version: '1.0.10' });
    expect(result.failures).toEqual({ '1.0.11': 1 });
    expect(existsSync(result.archive)).toBe(false);
  });

  it('refuses a tampered download before running it: the old version stays, the failure is counted', async () => {
    const result = await install('tampered');
    expect(result.code, result.output()).toBe(1);
    // The pattern is open at the end, so whatever details follow the mismatch text do not matter
    // here.
    expect(result.lines.some((l) => /^Error in auto-updater\. Install failed: sha512 checksum mismatch/.test(l))).toBe(true);
    expect(JSON.parse(readFileSync(path.join(result.installDir, 'package.json'), 'utf8'))).toEqual({ version: '1.0.10' });
    expect(result.failures).toEqual({ '1.0.11': 1 });
    // In the other two runs this line is the first in the log; its absence shows that the refusal
    // came before the install step.
    expect(result.lines).not.toContain(`Installing version 1.0.11 in ${winPath(result.installDir)}`);
  });
});

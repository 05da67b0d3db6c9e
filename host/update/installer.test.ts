/*
 * Runs whole installs against temporary folders and checks what is left on disk, in the log and in
 * the failure count. A job builder for each layout makes an old installation at 1.0.10 and a
 * download for 1.0.11, and runInstall then waits, verifies, installs, cleans up and starts a
 * program. The first two Linux tests really start the package's launcher; the macOS and Windows
 * ones record the commands, so they need neither system.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import type { HostLog } from '../log';
import { failureCount } from './failures';
import type { InstallJob } from './handOff';
import { parseJob, runInstall } from './installer';
import { sha512Base64 } from '../../release/release';
import type { SystemRunner } from './systemRunner';
import { bundleArchive, packageArchive, removeTempDirs, tempDir, writeBundle, writePackage } from '../../release/testPackage';

afterAll(removeTempDirs);

/**
 * All levels go into one list, so a test can check the order of lines across levels.
 */
function memoryLog() {
  const lines: string[] = [];
  const log: HostLog = { level: 'debug', debug: (m) => lines.push(m), info: (m) => lines.push(m), warn: (m) => lines.push(m), error: (m) => lines.push(m) };
  return { log, lines };
}

/** A process id that has ended. */
function endedPid(): number {
  // spawnSync returns after the child has ended, so the installer's wait finds the process gone at
  // its first look.
  return spawnSync('true').pid;
}

/** A system runner that records what it is asked and answers `code` for a waited-for program. */
function recordingRunner(onRun: (file: string, args: readonly string[]) => number = () => 0) {
  const calls: Array<{ kind: 'run' | 'start'; file: string; args: readonly string[]; verbatim: boolean }> = [];
  const runner: SystemRunner = {
    run: async (file, args, options) => {
      // The call is recorded before onRun acts, and onRun may change the disk before the exit code
      // is returned, as a real installer would.
      calls.push({ kind: 'run', file, args, verbatim: options?.verbatim ?? false });
      return onRun(file, args);
    },
    start: async (file, args, options) => void calls.push({ kind: 'start', file, args, verbatim: options?.verbatim ?? false }),
  };
  return { runner, calls };
}

/**
 * Flips the lowest bit of the byte at index 100. The length stays the same, so the size still
 * matches and the checksum has to catch the change.
 */
function tampered(file: string) {
  const data = readFileSync(file);
  writeFileSync(file, Buffer.concat([data.subarray(0, 100), Buffer.from([data[100]! ^ 1]), data.subarray(101)]));
}

async function linuxJob(options: { tamper?: boolean } = {}) {
  const archive = await packageArchive('1.0.11');
  // Read before the tampering, so the hash and size in the job describe the intact archive; read
  // afterwards, they would match the changed file and the install would go through.
  const data = readFileSync(archive);
  if (options.tamper) tampered(archive);
  const parent = tempDir();
  const installDir = path.join(parent, 'kelvo-classroom');
  writePackage(installDir, '1.0.10');
  // runInstall deletes tempDir with everything in it, so the archive's folder must hold nothing
  // that a test needs later.
  const job: InstallJob = { archive, sha512: sha512Base64(data), size: data.length, version: '1.0.11', installDir, tempDir: path.dirname(archive), waitPid: endedPid(), layout: 'linux' };
  return { parent, job };
}

/**
 * `edit` changes the bundle before it is packed and the hash is taken from the finished archive,
 * so an edited bundle passes the checksum and must be caught by a later check.
 */
function macJob(edit?: (bundle: string) => void) {
  const archive = bundleArchive('1.0.11', edit);
  const data = readFileSync(archive);
  const parent = tempDir();
  const installDir = path.join(parent, 'Kelvo Classroom.app');
  writeBundle(installDir, '1.0.10');
  const job: InstallJob = { archive, sha512: sha512Base64(data), size: data.length, version: '1.0.11', installDir, tempDir: path.dirname(archive), waitPid: endedPid(), layout: 'darwin' };
  return { parent, job };
}

const installedVersion = (dir: string) => JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')).version as string;

describe('the installer on Linux', () => {
  it('swaps the verified package in, removes the download and starts the new build', async () => {
    const { parent, job } = await linuxJob();
    const { log, lines } = memoryLog();
    const failures = tempDir();
    // The job goes through JSON and parseJob as it does between host and installer. No runner is
    // given, so the real one starts the new build.
    expect(await runInstall(parseJob(JSON.stringify(job)), log, { failuresDir: failures })).toBe(true);
    expect(installedVersion(job.installDir)).toBe('1.0.11');
    expect(existsSync(job.tempDir)).toBe(false);
    expect(lines).toEqual([`Installing version 1.0.11 in ${job.installDir}`, 'Installed version 1.0.11', 'Started version 1.0.11']);
    // runInstall does not wait for the program it starts, so the file that shows the launcher ran
    // is polled for.
    await vi.waitFor(() => expect(existsSync(path.join(job.installDir, 'started'))).toBe(true));
    // The swap must leave no old or half-unpacked folder beside the installed one.
    expect(readdirSync(parent)).toEqual(['kelvo-classroom']);
    expect(readdirSync(failures)).toEqual([]);
  });

  it('checks the archive again, leaves the old build, counts the failure and starts the old build again', async () => {
    const { parent, job } = await linuxJob({ tamper: true });
    const { log, lines } = memoryLog();
    const failures = tempDir();
    expect(await runInstall(job, log, { failuresDir: failures })).toBe(false);
    // There is no "Installing version" line, because the archive is checked before that line is
    // written.
    expect(lines).toEqual([
      expect.stringMatching(/^Error in auto-updater\. Install failed: sha512 checksum mismatch/),
      'Version 1.0.11 failed to install once',
      'Started the installed version',
    ]);
    expect(installedVersion(job.installDir)).toBe('1.0.10');
    await vi.waitFor(() => expect(existsSync(path.join(job.installDir, 'started'))).toBe(true));
    // The download goes after a failure too, since its removal sits in the finally block.
    expect(existsSync(job.tempDir)).toBe(false);
    expect(readdirSync(parent)).toEqual(['kelvo-classroom']);
    expect(failureCount(failures, '1.0.11')).toBe(1);
  });

  it('installs and starts nothing while the program is still running', async () => {
    const { job } = await linuxJob();
    // Sleeps for 5 seconds, far longer than the 200 ms that the installer is allowed to wait
    // below.
    const running = spawn('sleep', ['5']);
    const { runner, calls } = recordingRunner();
    const { log, lines } = memoryLog();
    expect(await runInstall({ ...job, waitPid: running.pid! }, log, { runner, failuresDir: tempDir(), waitTimeoutMs: 200 })).toBe(false);
    running.kill();
    expect(lines[0]).toMatch(/^Error in auto-updater\. Install failed: the program did not end/);
    expect(installedVersion(job.installDir)).toBe('1.0.10');
    // Starting the old build here would open a second copy beside the running one. The list is
    // wholly empty because on Linux the download is removed directly, without the runner.
    expect(calls).toEqual([]);
  });

  // The empty text and "not json" fail in JSON.parse; "{}" stops at the missing archive, and the
  // third job at the missing sha512.
  it.each(['', '{}', '{"archive":"a"}', 'not json'])('refuses the job %j', (text) => {
    expect(() => parseJob(text)).toThrow();
  });
});

describe('the installer on macOS (the bundle layout)', () => {
  it('swaps the bundle and opens the new one', async () => {
    const { parent, job } = macJob();
    const { runner, calls } = recordingRunner();
    const { log } = memoryLog();
    expect(await runInstall(job, log, { runner, failuresDir: tempDir() })).toBe(true);
    expect(installedVersion(path.join(job.installDir, 'Contents', 'Resources'))).toBe('1.0.11');
    // `open` is given the bundle folder itself, not a file inside it.
    expect(calls).toEqual([{ kind: 'start', file: '/usr/bin/open', args: [job.installDir], verbatim: false }]);
    expect(readdirSync(parent)).toEqual(['Kelvo Classroom.app']);
    expect(existsSync(job.tempDir)).toBe(false);
  });

  it('keeps the old bundle for an archive whose bundle is another version, and opens the old one', async () => {
    // The job promises 1.0.11 while the packed Info.plist says 1.0.12. The checksum still matches,
    // so the error comes second in the log, after the "Installing version" line.
    const { parent, job } = macJob((bundle) => writeFileSync(path.join(bundle, 'Contents', 'Info.plist'), '<plist><dict><key>CFBundleShortVersionString</key><string>1.0.12</string></dict></plist>'));
    const { runner, calls } = recordingRunner();
    const { log, lines } = memoryLog();
    expect(await runInstall(job, log, { runner, failuresDir: tempDir() })).toBe(false);
    expect(lines[1]).toMatch(/^Error in auto-updater\. Install failed: .*Info\.plist names version 1\.0\.12/);
    expect(installedVersion(path.join(job.installDir, 'Contents', 'Resources'))).toBe('1.0.10');
    expect(calls).toEqual([{ kind: 'start', file: '/usr/bin/open', args: [job.installDir], verbatim: false }]);
    expect(readdirSync(parent)).toEqual(['Kelvo Classroom.app']);
  });
});

describe('the installer on Windows (against a recorded system runner)', () => {
  async function windowsJob() {
    const temp = tempDir();
    const archive = path.join(temp, 'kelvo-classroom-1.0.11-win32-x64.exe');
    // The content is never executed, as the runner only records; just its hash and size matter.
    writeFileSync(archive, Buffer.alloc(5000, 3));
    const installDir = path.join(tempDir(), 'Kelvo Classroom');
    writePackage(installDir, '1.0.10');
    const job: InstallJob = { archive, sha512: sha512Base64(readFileSync(archive)), size: 5000, version: '1.0.11', installDir, tempDir: temp, waitPid: endedPid(), layout: 'win32' };
    return job;
  }

  it('runs the new installer silently into the install folder, waits for it, then removes the download and starts the launcher', async () => {
    const job = await windowsJob();
    // Does what the new installer would do to the folder. Without it the version read afterwards
    // would still be 1.0.10 and the install would count as failed.
    const { runner, calls } = recordingRunner(() => {
      writePackage(job.installDir, '1.0.11');
      return 0;
    });
    const { log } = memoryLog();
    expect(await runInstall(job, log, { runner, failuresDir: tempDir() })).toBe(true);
    // The folder name contains a space, which ordinary argument quoting would wrap in quotes;
    // verbatim passes the text as written.
    expect(calls[0]).toEqual({ kind: 'run', file: job.archive, args: ['/S', `/D=${job.installDir}`], verbatim: true });
    // Three pings to the own machine take about two seconds, time for the installer process to end
    // before its folder is removed. The program file is not compared, since it depends on ComSpec.
    expect(calls[1]).toMatchObject({ kind: 'start', args: [`/d /c ping -n 3 127.0.0.1 >nul & rmdir /s /q "${job.tempDir}"`], verbatim: true });
    expect(calls[2]).toEqual({ kind: 'start', file: path.win32.join(job.installDir, 'Kelvo Classroom.exe'), args: [], verbatim: false });
    // The archive is deleted directly, whereas the folder's removal was only recorded and never
    // carried out.
    expect(existsSync(job.archive)).toBe(false);
  });

  // Code 2 fails before any version is read. Code 0 with an untouched folder passes that check and
  // fails on the version, so a good exit code alone is not enough.
  it.each([
    ['the installer fails', () => 2, /ended with code 2/],
    ['the installer leaves the old version', () => 0, /installed version is 1\.0\.10, not 1\.0\.11/],
  ])('counts a failure when %s and starts the installed version', async (_what, onRun, error) => {
    const job = await windowsJob();
    const { runner, calls } = recordingRunner(onRun);
    const { log, lines } = memoryLog();
    const failures = tempDir();
    expect(await runInstall(job, log, { runner, failuresDir: failures })).toBe(false);
    expect(lines[1]).toMatch(error);
    expect(failureCount(failures, '1.0.11')).toBe(1);
    // The last call, because the command that removes the download is started before the program.
    expect(calls.at(-1)).toEqual({ kind: 'start', file: path.win32.join(job.installDir, 'Kelvo Classroom.exe'), args: [], verbatim: false });
  });

  it('refuses a changed installer before running it', async () => {
    const job = await windowsJob();
    // Again 5000 bytes, so the size agrees and the hash alone differs.
    writeFileSync(job.archive, Buffer.alloc(5000, 4));
    const { runner, calls } = recordingRunner();
    const { log, lines } = memoryLog();
    expect(await runInstall(job, log, { runner, failuresDir: tempDir() })).toBe(false);
    expect(lines[0]).toMatch(/sha512 checksum mismatch/);
    // Filtered by kind, because the folder removal and the restart of the installed version are
    // still recorded as starts.
    expect(calls.filter((c) => c.kind === 'run')).toEqual([]);
  });
});

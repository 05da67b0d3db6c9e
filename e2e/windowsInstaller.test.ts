// The real Windows installer and uninstaller under Wine (with its 32-bit part: NSIS
// installers are 32-bit): a silent install with its shortcuts and entry, an install and an
// uninstall while a program of the install runs (it is ended first and nothing is left
// half-done), and a clean uninstall.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WIN_LAUNCHER, WIN_UNINSTALLER } from '../release/release';
import { buildPlatformPackage } from '../scripts/packaging/platforms';
import { nodeRuntime } from '../scripts/packaging/runtime';
// @ts-expect-error: plain JavaScript module
import { ensurePackagingTools, ensureWine } from '../scripts/ensure-deps.mjs';
import { ensureAppBuilt, ROOT } from '../testkit/appBuild';

const APP_ID = 'test.kelvo.classroom';
const KEY = `HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\${APP_ID}`;
const USER = os.userInfo().username;
const WIN_INSTALL_DIR = `C:\\users\\${USER}\\AppData\\Local\\Programs\\Kelvo Classroom`;
/** Longest wait for one Wine command. */
const WINE_TIMEOUT_MS = 90_000;

let work = '';
let prefix = '';
let installer = '';
let staged = '';
let program = '';
/** The Windows runtime of the package's build, outside the install folder. */
let runtime = '';
let env: NodeJS.ProcessEnv = {};
const running: ChildProcess[] = [];

const userDir = (...parts: string[]) => path.join(prefix, 'drive_c', 'users', USER, ...parts);
const installDir = () => userDir('AppData', 'Local', 'Programs', 'Kelvo Classroom');
const shortcuts = () => [userDir('Desktop', 'Kelvo Classroom.lnk'), userDir('AppData', 'Roaming', 'Microsoft', 'Windows', 'Start Menu', 'Programs', 'Kelvo Classroom.lnk')];
/** Z: is the root of this machine's file system in Wine. */
const winPath = (file: string) => `Z:${file.replaceAll('/', '\\')}`;

function wine(args: string[]) {
  const result = spawnSync('wine', args, { env, encoding: 'utf8', timeout: WINE_TIMEOUT_MS });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/** Until every process of the prefix has ended (the uninstaller runs from a copy of its own). */
function settle() {
  expect(spawnSync('wineserver', ['-w'], { env, timeout: WINE_TIMEOUT_MS }).status).toBe(0);
}

function entry(): string | null {
  const query = wine(['reg', 'query', KEY]);
  return query.status === 0 ? query.output : null;
}

function listing(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((name) => name.replaceAll('\\', '/')).sort();
}

/**
 * Starts a program of the install: its runtime, as the launcher starts it. One that answers
 * runs the program's own one-program channel and ends when asked, as File > Quit does; one
 * that ignores everything stands for a program that hangs.
 */
async function startProgram(kind: 'answers' | 'hangs') {
  const marker = path.join(mkdtempSync(path.join(work, 'program-')), 'state');
  const args = kind === 'answers' ? [winPath(program), winPath(marker)] : ['-e', "require('fs').writeFileSync(process.argv[1], 'running'); setInterval(() => {}, 1000)", winPath(marker)];
  const child = spawn('wine', [`${WIN_INSTALL_DIR}\\runtime\\node.exe`, ...args], { env, stdio: 'ignore' });
  running.push(child);
  const exit = new Promise<'ended'>((resolve) => child.once('exit', () => resolve('ended')));
  /** Whether the program has ended, waiting up to 30 s for it. */
  const exited = () => Promise.race([exit, new Promise<'still running'>((resolve) => setTimeout(() => resolve('still running'), 30_000))]);
  const until = Date.now() + 30_000;
  while (!(existsSync(marker) && readFileSync(marker, 'utf8') === 'running')) {
    if (Date.now() > until) throw new Error(`the program of the install did not start (${kind})`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { marker: () => readFileSync(marker, 'utf8'), exited };
}

/** An older version in the folder: another manifest and a file the new one does not have. */
function markOld() {
  writeFileSync(path.join(installDir(), 'package.json'), '{"version":"1.0.9"}\n');
  writeFileSync(path.join(installDir(), 'src', 'old-only.js'), '');
}

/** The install folder holds the new program whole, and nothing of the old one or of the swap. */
function expectNewProgram() {
  const names = listing(installDir());
  expect(names).toEqual([...listing(staged), WIN_UNINSTALLER].sort());
  expect(readFileSync(path.join(installDir(), 'package.json'), 'utf8')).toBe(readFileSync(path.join(staged, 'package.json'), 'utf8'));
  expect(statSync(path.join(installDir(), 'runtime', 'node.exe')).size).toBe(statSync(path.join(staged, 'runtime', 'node.exe')).size);
}

function expectNothingLeft() {
  expect(existsSync(installDir())).toBe(false);
  expect(shortcuts().filter((file) => existsSync(file))).toEqual([]);
  expect(entry()).toBeNull();
}

beforeAll(async () => {
  (ensureWine as () => void)();
  (ensurePackagingTools as (o: { windows: boolean }) => void)({ windows: true });
  const appRoot = ensureAppBuilt();
  work = mkdtempSync(path.join(os.tmpdir(), 'kelvo-wine-installer-'));
  const outDir = path.join(work, 'package');
  const version = (JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
  const built = await buildPlatformPackage({
    target: { platform: 'win32', arch: 'x64' },
    root: ROOT,
    appDir: path.dirname(appRoot),
    outDir,
    version,
    appId: APP_ID,
    runtime: await nodeRuntime({ platform: 'win32', arch: 'x64' }).then((found) => ((runtime = found.file), found)),
    icons: { ico: readFileSync('/usr/share/nsis/Contrib/Graphics/Icons/modern-install.ico'), icns: Buffer.alloc(0) },
    say: () => undefined,
  });
  installer = built.archive;
  staged = built.folder;
  // The program that answers: the program's own channel code, bundled for the install's runtime.
  program = path.join(work, 'program.mjs');
  await build({
    stdin: {
      contents: [
        "import { writeFileSync } from 'node:fs';",
        "import { claimInstance, instanceAddress } from './host/app/singleInstance';",
        'const marker = process.argv[2];',
        'const claim = await claimInstance(instanceAddress(), {',
        '  onHandOver: () => undefined,',
        "  onQuit: () => { writeFileSync(marker, 'asked to end'); setTimeout(() => process.exit(0), 1000); },",
        '});',
        "writeFileSync(marker, claim.first ? 'running' : 'not the first');",
        'setInterval(() => undefined, 1000);',
      ].join('\n'),
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: program,
    logLevel: 'warning',
  });
  prefix = path.join(work, 'prefix');
  env = { ...process.env, WINEPREFIX: prefix, WINEDEBUG: '-all', DISPLAY: '', NODE_SKIP_PLATFORM_CHECK: '1' };
  expect(wine(['wineboot', '-i']).status).toBe(0);
  settle();
}, 300_000);

afterAll(() => {
  for (const child of running) child.kill('SIGKILL');
  if (prefix) spawnSync('wineserver', ['-k'], { env, timeout: 30_000 });
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the Windows installer under Wine', () => {
  it('installs silently for the user: the program, its shortcuts and its entry in the installed programs', () => {
    const run = wine([installer, '/S']);
    expect(run.status, run.output).toBe(0);
    expectNewProgram();
    expect(shortcuts().filter((file) => existsSync(file))).toEqual(shortcuts());
    const registered = entry() ?? '';
    expect(registered).toMatch(/DisplayName\s+REG_SZ\s+Kelvo Classroom/);
    expect(registered).toContain(`InstallLocation    REG_SZ    ${WIN_INSTALL_DIR}`);
    expect(registered).toContain(`QuietUninstallString    REG_SZ    "${WIN_INSTALL_DIR}\\${WIN_UNINSTALLER}" /S`);
    expect(existsSync(path.join(installDir(), WIN_LAUNCHER))).toBe(true);
  });

  it.each([
    ['answers its channel: it is asked to end', 'answers', 'asked to end'],
    ['hangs: it is ended', 'hangs', 'running'],
  ] as const)('installs over a running program that %s, then replaces the whole program', async (_what, kind, state) => {
    markOld();
    const started = await startProgram(kind);
    const run = wine([installer, '/S']);
    expect(run.status, run.output).toBe(0);
    expect(await started.exited()).toBe('ended');
    expect(started.marker()).toBe(state);
    expectNewProgram();
    expect(entry()).not.toBeNull();
  });

  it('changes nothing while a program of the install keeps running (started again each time it is ended), and says so', async () => {
    markOld();
    const before = listing(installDir());
    // A watchdog outside the install folder (on the runtime of the package's build) starts the
    // program again at once whenever it ends, until told to stop.
    const stop = path.join(work, 'stop-watchdog');
    const watchdog = [
      "const { spawn } = require('child_process');",
      "const { existsSync } = require('fs');",
      'const [program, stop] = process.argv.slice(1);',
      "const start = () => spawn(program, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' }).once('exit', () => existsSync(stop) || start());",
      'start();',
      'start();',
      'setInterval(() => existsSync(stop) && process.exit(0), 200);',
    ].join('\n');
    const watching = spawn('wine', [winPath(runtime), '-e', watchdog, `${WIN_INSTALL_DIR}\\runtime\\node.exe`, winPath(stop)], { env, stdio: 'ignore' });
    running.push(watching);
    await new Promise((resolve) => setTimeout(resolve, 5000));
    const run = wine([installer, '/S']);
    writeFileSync(stop, '');
    // The watchdog and what it started last.
    for (let i = 0; i < 10 && wine(['taskkill', '/F', '/IM', 'node.exe']).status === 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 500));
    expect(run.status).toBe(3);
    expect(listing(installDir())).toEqual(before);
    expect(readFileSync(path.join(installDir(), 'package.json'), 'utf8')).toBe('{"version":"1.0.9"}\n');
    expect(entry()).not.toBeNull();
  });

  it('uninstalls while a program of the install runs: it is asked to end, then everything goes', async () => {
    const started = await startProgram('answers');
    const run = wine([`${WIN_INSTALL_DIR}\\${WIN_UNINSTALLER}`, '/S']);
    expect(run.status, run.output).toBe(0);
    settle();
    expect(await started.exited()).toBe('ended');
    expect(started.marker()).toBe('asked to end');
    expectNothingLeft();
  });

  it('uninstalls cleanly what it installed, and only that', () => {
    const logs = userDir('AppData', 'Roaming', 'Kelvo Classroom', 'logs');
    mkdirSync(logs, { recursive: true });
    writeFileSync(path.join(logs, 'main.log'), '');
    expect(wine([installer, '/S']).status).toBe(0);
    expect(wine([`${WIN_INSTALL_DIR}\\${WIN_UNINSTALLER}`, '/S']).status).toBe(0);
    settle();
    expectNothingLeft();
    expect(existsSync(path.join(logs, 'main.log'))).toBe(true);
  });
});

// One running program: a later start of the built program hands over to the running
// one through its private channel and ends at once with 0; the installer's request on
// that channel ends the program as File > Quit does.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { askToQuit, instanceAddress } from '../host/app/singleInstance';
import { poll } from '../testkit/until';
import { ROOT } from '../testkit/appBuild';
import { launchApp, type LaunchedApp } from './harness';
import { NOTICE_BUTTON } from '../testkit/signIn';

/**
 * Both ways of starting the program below run this built file with process.execPath, the same
 * binary that runs the tests, so the build must exist beforehand.
 */
const MAIN = path.join(ROOT, 'dist', 'app', 'src', 'main.js');
let app: LaunchedApp | null = null;
/**
 * laterStartEnv stores its folder here so that afterEach can remove it even when a test fails
 * half-way.
 */
let temp = '';

afterEach(async () => {
  // The optional call covers a test that failed before launchApp returned, and the installer test,
  // which starts a real process and never sets app.
  await app?.close();
  app = null;
  // The variable keeps its old path after the removal; force makes a path that is already gone no
  // error.
  if (temp) rmSync(temp, { recursive: true, force: true });
});

/** The environment of a later start, and the channel address it uses. */
function laterStartEnv() {
  temp = mkdtempSync(path.join(os.tmpdir(), 'kelvo-instance-e2e-'));
  const env: Record<string, string | undefined> = { ...process.env, XDG_CONFIG_HOME: path.join(temp, 'config'), APP_START_URL: '', DISPLAY: '' };
  // The copy of process.env would otherwise carry the session's own runtime folder into both the
  // child and the address computed below.
  delete env.XDG_RUNTIME_DIR;
  // The address comes from the same env object that the later start receives, so the running
  // program and the newcomer meet on one channel.
  return { env, address: instanceAddress('linux', env) };
}

/** Starts the built program once more (this process keeps answering the channel meanwhile); it must hand over and end. */
async function startAgain(env: Record<string, string | undefined>) {
  // If the child outlives 20 seconds, spawn kills it and the exit code is null, so the caller's
  // check for 0 fails instead of hanging.
  const child = spawn(process.execPath, [MAIN], { env, stdio: 'ignore', timeout: 20_000 });
  const status = await new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const logFile = path.join(env.XDG_CONFIG_HOME!, 'Kelvo Classroom', 'logs', 'main.log');
  // Read after the exit, one JSON object per line; filter(Boolean) drops the empty piece behind
  // the last newline. Without a log file the list is empty and at(-1) gives undefined.
  const lines = existsSync(logFile) ? readFileSync(logFile, 'utf8').split('\n').filter(Boolean).map((l) => (JSON.parse(l) as { msg: string }).msg) : [];
  return { status, lines };
}

const handedOver = (launched: LaunchedApp) => launched.logs.filter((l) => l.msg === 'A later start of the program handed over to this one').length;

describe('a later start of the program', () => {
  it('ends at once with 0 and the running program logs the hand-over', async () => {
    const { env, address } = laterStartEnv();
    // The app must be listening before startAgain runs, because the later start needs a running
    // program to hand over to.
    app = await launchApp({ handOverAddress: address });
    const later = await startAgain(env);
    expect(later.status).toBe(0);
    expect(later.lines.at(-1)).toBe('Handed over to the running program');
    await app.waitFor(async () => handedOver(app!) === 1, 'the hand-over');
    expect(app.exits).toEqual([]);
  });

  it('with the macOS behaviour: the window closed keeps the program, and a later start makes a fresh window at the sign-in screen', async () => {
    const { env, address } = laterStartEnv();
    app = await launchApp({ platform: 'darwin', handOverAddress: address, waitForSelector: NOTICE_BUTTON });
    // Kept to tell a fresh window from the old one by identity further down.
    const first = app.host.mainWindow!;
    first.close();
    await app.waitFor(async () => app!.host.mainWindow === null, 'the window to close');
    expect(app.exits).toEqual([]);
    expect((await startAgain(env)).status).toBe(0);
    // On a timeout the app's log messages are added to the error, since the bare timeout would not
    // show how far the hand-over came.
    await app.waitFor(async () => app!.host.mainWindow !== null && app!.host.mainWindow !== first, 'a fresh window', 20_000).catch((error: unknown) => {
      throw new Error(`${String(error)}\n${app!.logs.map((l) => l.msg).join('\n')}`);
    });
    await app.waitFor(async () => {
      const frame = app!.shell.uiFrame();
      // A lookup can fail while the new window is still loading its frame; it then counts as not
      // there yet and the poll tries again.
      return !!frame && !!(await frame.$(NOTICE_BUTTON).catch(() => null));
    }, 'the sign-in screen in the fresh window', 20_000);
    expect(app.exits).toEqual([]);
  });
});

describe("the installer's request to end", () => {
  let xvfb: ChildProcess | null = null;
  let program: ChildProcess | null = null;
  afterEach(() => {
    // A process ended by a signal has a null exitCode too, so both fields must be null before the
    // program counts as running.
    if (program && program.exitCode === null && program.signalCode === null) program.kill('SIGKILL');
    xvfb?.kill('SIGTERM');
    program = null;
    xvfb = null;
  });

  it('ends the running program with its window as File > Quit does: exit 0, the browser and its profile gone', async () => {
    const { env, address } = laterStartEnv();
    // A private virtual screen for the program's real window.
    xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    const display = await new Promise<string>((resolve, reject) => {
      let text = '';
      xvfb!.once('error', reject);
      xvfb!.stdio[3]!.on('data', (chunk) => {
        text += String(chunk);
        // The number may arrive in pieces and is complete at the newline: "7\n" becomes ":7".
        if (text.includes('\n')) resolve(`:${text.trim()}`);
      });
    });
    // With a temporary folder of its own, the profile folders counted below can come from this
    // program alone.
    const tmp = path.join(temp, 'tmp');
    mkdirSync(tmp);
    program = spawn(process.execPath, [MAIN], { env: { ...env, DISPLAY: display, TMPDIR: tmp }, stdio: 'ignore' });
    // Listening starts right after the spawn, so an exit during the polling below is not missed.
    const exited = new Promise<number | null>((resolve) => program!.once('exit', (code) => resolve(code)));
    const logFile = path.join(env.XDG_CONFIG_HOME!, 'Kelvo Classroom', 'logs', 'main.log');
    const log = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : '');
    await poll(() => log().includes('Loading '), { timeoutMs: 30_000, everyMs: 100 });
    expect(log()).toContain('Loading ');
    expect(readdirSync(tmp).filter((name) => name.startsWith('kelvo-classroom-'))).toHaveLength(1);

    expect(await askToQuit(address, 20_000)).toBe(true);
    // A program that does not end yields 'hung' after 20 seconds, which fails the comparison with
    // a readable value.
    expect(await Promise.race([exited, new Promise((resolve) => setTimeout(() => resolve('hung'), 20_000))])).toBe(0);
    const lines = log().split('\n').filter(Boolean).map((l) => (JSON.parse(l) as { msg: string }).msg);
    expect(lines).toEqual(expect.arrayContaining(['Asked to end by the installer', 'Quitting']));
    // arrayContaining ignores order, so the sequence of the two lines is checked separately.
    expect(lines.indexOf('Quitting')).toBeGreaterThan(lines.indexOf('Asked to end by the installer'));
    expect(readdirSync(tmp).filter((name) => name.startsWith('kelvo-classroom-'))).toEqual([]);
  });
});

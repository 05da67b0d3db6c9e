// Without a browser, or with one that never answers, the student is told in a window of the
// system (here zenity, replaced by a recorder on PATH), the download page opens on request,
// and the program ends with 1, leaving the single-program channel to the next start.
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import settings from '@build-settings';
import { Host } from '../host/app/Host';
import { claimInstance, instanceAddress } from '../host/app/singleInstance';
import { START_PROBLEM_LINES } from '../host/app/startProblem';
import { createHostLog } from '../host/log';
import { handleStartFailure } from '../host/program';
import { ChromiumShell } from '../host/shell/chromium/ChromiumShell';
import { alive } from '../testkit/processes';
import { poll } from '../testkit/until';
import { ROOT, ensureAppBuilt } from '../testkit/appBuild';

/**
 * The tests run this with plain Node in a child process and call ensureAppBuilt before spawning
 * it.
 */
const MAIN = path.join(ROOT, 'dist', 'app', 'src', 'main.js');
/**
 * Set by recorders and then read by startWithout and the last test for their own paths, so
 * recorders has to run first, and once per test: a second call would leave the first folder
 * behind.
 */
let temp = '';

afterEach(() => {
  if (temp) rmSync(temp, { recursive: true, force: true });
  temp = '';
});

/** A folder for PATH holding recorders named `tools`, each ending with its exit code. */
function recorders(tools: Record<string, number>): string {
  temp = mkdtempSync(path.join(os.tmpdir(), 'kelvo-browser-problem-'));
  const bin = path.join(temp, 'bin');
  mkdirSync(bin);
  for (const [name, code] of Object.entries(tools)) {
    // The script writes its arguments, each followed by a NUL, to a file beside itself, then exits
    // with the given code. NUL is the separator because the message itself spans several lines.
    writeFileSync(path.join(bin, name), `#!/bin/sh\nprintf '%s\\0' "$@" > "$0.args"\nexit ${code}\n`);
    chmodSync(path.join(bin, name), 0o755);
  }
  return bin;
}

/**
 * Null means the tool never ran. Every argument ends in a NUL, so splitting leaves one empty piece
 * at the end, which slice drops: "a\0b\0" gives a, b and an empty string, then just a and b.
 */
function recorded(bin: string, tool: string): string[] | null {
  const file = path.join(bin, `${tool}.args`);
  return existsSync(file) ? readFileSync(file, 'utf8').split('\0').slice(0, -1) : null;
}

/** Whether the predicate comes to hold within the time (5 s by default). */
const holds = async (predicate: () => boolean, timeoutMs = 5000): Promise<boolean> => (await poll(predicate, { timeoutMs })) === true;

const message = (problem: keyof typeof START_PROBLEM_LINES) => `${START_PROBLEM_LINES[problem].join('\n')}\n\n${settings.browserDownloadUrl}`;

describe('the built program without a browser', () => {
  /** Starts the built program with only the recorders on PATH (no browser there). */
  async function startWithout(bin: string) {
    // This replaces the inherited environment instead of adding to it, so the real PATH and home
    // folder stay out of reach. The same object goes to instanceAddress below, so the address
    // checked is worked out from the child's own values.
    const env = { PATH: bin, HOME: temp, XDG_CONFIG_HOME: path.join(temp, 'config'), APP_START_URL: '' };
    // A child still running after 20 s is killed by a signal and its exit code is then null, so
    // the test fails on the status instead of hanging.
    const child = spawn(process.execPath, [MAIN], { env, stdio: 'ignore', timeout: 20_000 });
    const status = await new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    return { status, address: instanceAddress('linux', env) };
  }

  it.each([
    ['the download button', 0, [settings.browserDownloadUrl]],
    ['the close button', 1, null],
  ])('tells the student in a dialog; with %s, ends with 1', async (_button, code, opened) => {
    ensureAppBuilt();
    const bin = recorders({ zenity: code, kdialog: 0, 'notify-send': 0, 'xdg-open': 0 });
    const { status, address } = await startWithout(bin);
    expect(status).toBe(1);
    const args = recorded(bin, 'zenity')!;
    expect(args).toContain(`--text=${message('not-found')}`);
    expect(args).toEqual(expect.arrayContaining(['--question', '--title=Kelvo Classroom', '--ok-label=ดาวน์โหลดเบราว์เซอร์ (Download)', '--cancel-label=ปิด (Close)']));
    expect(recorded(bin, 'kdialog')).toBeNull();
    // The result is not asserted; this only gives the opener time. It may write its record after
    // the program has exited, so up to 5 s are allowed; where nothing should open, 500 ms leave a
    // wrong opening the chance to show.
    await holds(() => recorded(bin, 'xdg-open') !== null, opened ? 5000 : 500);
    expect(recorded(bin, 'xdg-open')).toEqual(opened);
    // The channel was given up, not left behind for a later start to hand over to.
    expect(existsSync(address)).toBe(false);
  });

  it('with no dialog tool but a notifier, gives the text with the address in a notification', async () => {
    ensureAppBuilt();
    const bin = recorders({ 'notify-send': 0, xmessage: 0 });
    expect((await startWithout(bin)).status).toBe(1);
    expect(recorded(bin, 'notify-send')).toEqual(['--urgency=critical', '--', 'Kelvo Classroom', message('not-found')]);
    expect(recorded(bin, 'xmessage')).toBeNull();
  });
});

describe('a browser that never answers', () => {
  it('is ended after the wait, the student is told, and the program ends with 1 and gives the channel up', async () => {
    const bin = recorders({ zenity: 1 });
    const pidFile = path.join(temp, 'browser.pid');
    const browser = path.join(temp, 'silent-browser');
    // exec keeps the process id, so the number written by the shell is also that of the sleep
    // which replaces it.
    writeFileSync(browser, `#!/bin/sh\necho $$ > '${pidFile}'\nexec sleep 600\n`);
    chmodSync(browser, 0o755);
    const address = path.join(temp, 'run', 'instance.sock');
    const claim = await claimInstance(address, { onHandOver: () => undefined });
    expect(claim.first).toBe(true);
    const exits: number[] = [];
    const lines: string[] = [];
    const log = createHostLog({ write: (line: string) => void lines.push(line) });
    // exitProcess records the code, since a real exit would end the test runner.
    const shell = new ChromiumShell({ appRoot: ensureAppBuilt(), log, headless: true, browserPath: browser, browserAnswerMs: 1500, exitProcess: (code) => exits.push(code) });
    const host = new Host({ shell, env: {}, settings, log, startUpdateCheck: () => undefined });
    const started = Date.now();
    // Turns the rejection into a value; a start that succeeds yields null and fails the match on
    // problem below.
    const failure = await host.start().then(
      () => null,
      (error: unknown) => error,
    );
    // 1400 leaves 100 ms of slack under the 1500 ms wait, and rules out a failure that came at
    // once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
    expect(failure).toMatchObject({ problem: 'no-answer' });
    handleStartFailure(failure, { shell, log, downloadUrl: settings.browserDownloadUrl, release: () => (claim.first ? claim.close() : Promise.resolve()), env: { PATH: bin } });
    expect(await holds(() => exits.length > 0)).toBe(true);
    expect(exits).toEqual([1]);
    expect(recorded(bin, 'zenity')).toContain(`--text=${message('no-answer')}`);
    const pid = Number(readFileSync(pidFile, 'utf8'));
    expect(await holds(() => !alive(pid))).toBe(true);
    // A later start gets the channel.
    const next = await claimInstance(address, { onHandOver: () => undefined });
    // Claiming the same address comes first again only because release closed the earlier claim.
    expect(next.first).toBe(true);
    if (next.first) await next.close();
    await shell.dispose();
  });
});


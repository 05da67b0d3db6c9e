// One running program: a later start of the built program hands over to the running
// one through its private channel and ends at once with 0.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { instanceAddress } from '../host/app/singleInstance';
import { ROOT } from './appBuild';
import { launchApp, type LaunchedApp } from './harness';

const MAIN = path.join(ROOT, 'dist', 'app', 'src', 'main.js');
const NOTICE_BUTTON = 'button::-p-text(ยอมรับและปฎิบัติตาม)';
let app: LaunchedApp | null = null;
let temp = '';

afterEach(async () => {
  await app?.close();
  app = null;
  if (temp) rmSync(temp, { recursive: true, force: true });
});

/** The environment of a later start, and the channel address it uses. */
function laterStartEnv() {
  temp = mkdtempSync(path.join(os.tmpdir(), 'kelvo-instance-e2e-'));
  const env: Record<string, string | undefined> = { ...process.env, XDG_CONFIG_HOME: path.join(temp, 'config'), APP_START_URL: '', DISPLAY: '' };
  delete env.XDG_RUNTIME_DIR;
  return { env, address: instanceAddress('linux', env) };
}

/** Starts the built program once more (this process keeps answering the channel meanwhile); it must hand over and end. */
async function startAgain(env: Record<string, string | undefined>) {
  const child = spawn(process.execPath, [MAIN], { env, stdio: 'ignore', timeout: 20_000 });
  const status = await new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const logFile = path.join(env.XDG_CONFIG_HOME!, 'Kelvo Classroom', 'logs', 'main.log');
  const lines = existsSync(logFile) ? readFileSync(logFile, 'utf8').split('\n').filter(Boolean).map((l) => (JSON.parse(l) as { msg: string }).msg) : [];
  return { status, lines };
}

const handedOver = (launched: LaunchedApp) => launched.logs.filter((l) => l.msg === 'A later start of the program handed over to this one').length;

describe('a later start of the program', () => {
  it('ends at once with 0 and the running program logs the hand-over', async () => {
    const { env, address } = laterStartEnv();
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
    const first = app.host.mainWindow!;
    first.close();
    await app.waitFor(async () => app!.host.mainWindow === null, 'the window to close');
    expect(app.exits).toEqual([]);
    expect((await startAgain(env)).status).toBe(0);
    await app.waitFor(async () => app!.host.mainWindow !== null && app!.host.mainWindow !== first, 'a fresh window', 20_000).catch((error: unknown) => {
      throw new Error(`${String(error)}\n${app!.logs.map((l) => l.msg).join('\n')}`);
    });
    await app.waitFor(async () => {
      const frame = app!.shell.uiFrame();
      return !!frame && !!(await frame.$(NOTICE_BUTTON).catch(() => null));
    }, 'the sign-in screen in the fresh window', 20_000);
    expect(app.exits).toEqual([]);
  });
});

// The browser's lifetime and the program's: the browser's end (its own Quit, or any other)
// ends the program as a quit does; with the macOS behaviour the browser stays without the
// window, and a window it opens of its own (a click on its dock icon) is the activation.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness';
import { NOTICE_BUTTON } from '../testkit/signIn';

let app: LaunchedApp | null = null;
let temp = '';

afterEach(async () => {
  await app?.close();
  app = null;
  if (temp) rmSync(temp, { recursive: true, force: true });
  temp = '';
});

/** The program as it runs for a student: later starts hand over to it. */
function launch(platform: string) {
  temp = mkdtempSync(path.join(os.tmpdir(), 'kelvo-lifetime-e2e-'));
  return launchApp({ platform, handOverAddress: path.join(temp, 'run', 'instance.sock'), waitForSelector: NOTICE_BUTTON });
}

const profileOf = (launched: LaunchedApp) => /--user-data-dir=(\S+)/.exec(launched.logs.find((l) => l.msg.startsWith('Started '))?.msg ?? '')?.[1] ?? '';

/** The browser's own session, as its menu and dock use it. */
async function browserSession(launched: LaunchedApp) {
  return launched.window.browser().target().createCDPSession();
}

/** The browser's windows, as the driver knows them. */
const pageTargets = (launched: LaunchedApp) => launched.window.browser().targets().filter((t) => t.type() === 'page').length;

describe("the browser's end", () => {
  it.each(['darwin', 'linux'])('with the %s behaviour, a Quit of the browser ends the program with 0 and removes its profile', async (platform) => {
    app = await launch(platform);
    const profile = profileOf(app);
    expect(existsSync(profile)).toBe(true);
    const session = await browserSession(app);
    await session.send('Browser.close').catch(() => undefined);
    await app.waitFor(() => app!.exits.length > 0, 'the program to end');
    expect(app.exits).toEqual([0]);
    expect(existsSync(profile)).toBe(false);
  });
});

describe('with the macOS behaviour, without the window', () => {
  it('no browser window is left, and a window the browser opens itself makes a fresh program window at the sign-in screen', async () => {
    app = await launch('darwin');
    const first = app.host.mainWindow!;
    const browser = app.window.browser();
    first.close();
    await app.waitFor(() => app!.host.mainWindow === null, 'the window to close');
    expect(app.exits).toEqual([]);
    await app.waitFor(() => pageTargets(app!) === 0, 'no window of the browser');
    // What a click on the browser's dock icon does: a window of the browser's own.
    await browser.newPage().catch(() => undefined);
    await app.waitFor(() => app!.host.mainWindow !== null && app!.host.mainWindow !== first, 'a fresh window', 20_000);
    await app.waitFor(async () => {
      const frame = app!.shell.uiFrame();
      return !!frame && !!(await frame.$(NOTICE_BUTTON).catch(() => null));
    }, 'the sign-in screen in the fresh window', 20_000);
    expect(app.exits).toEqual([]);
    expect(pageTargets(app)).toBe(1);
    expect(browser.connected).toBe(false);
  });
});

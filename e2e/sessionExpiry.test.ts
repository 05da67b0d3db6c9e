/*
 * Ends a sign-in in two ways, by letting the token's lifetime run out and by having the gateway
 * refuse a session check during a lesson, and expects the same dialog both times. Each test
 * prepares the simulator before signing in, brings about the end, compares the dialog as one
 * object and leaves through its button. The running program is shared with the clean-up after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame } from 'puppeteer-core';
import { type LaunchedApp, launchApp } from './harness';
import { openLessonFile, openStudyPage } from '../testkit/lesson';
import { signIn } from '../testkit/signIn';
import { clickPlay, playerState } from '../testkit/player';
import { openMenuEntry, simOf } from './overview';

const DIALOG = '.session-expired-dialog';
const SIGN_IN_AGAIN = `${DIALOG} button::-p-text(เข้าสู่ระบบ)`;

let app: LaunchedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** The session dialog, once it is fully open; its title and text. */
async function sessionDialog(page: Frame, timeout = 10_000): Promise<{ title: string; text: string; buttons: string[]; dialogs: number }> {
  // While Ant Design animates the dialog it carries a class starting with ant-zoom-. Waiting until
  // that is gone keeps the later click from landing on a moving button.
  await page.waitForFunction((selector) => {
    const dialog = document.querySelector(selector);
    return !!dialog && dialog.checkVisibility() && !/\bant-zoom-/.test(dialog.className);
  }, { timeout }, `${DIALOG}`);
  // Dialogs are counted across the whole document, so a second one stacked on the first makes the
  // comparison with the expected object fail.
  return page.$eval(DIALOG, (dialog) => ({
    title: dialog.querySelector('.ant-modal-title')?.textContent ?? '',
    text: dialog.querySelector('.ant-modal-body')?.textContent ?? '',
    buttons: [...dialog.querySelectorAll('button')].map((b) => b.textContent ?? ''),
    dialogs: document.querySelectorAll(`.session-expired-dialog`).length,
  }));
}

/** The dialog's button leads to the sign-in screen, with the frame gone. */
async function signInAgain(page: Frame): Promise<void> {
  await page.click(SIGN_IN_AGAIN);
  await page.waitForSelector('.login-screen', { visible: true });
  expect(await page.$('[data-testid="main-layout"]')).toBeNull();
  expect(await page.$(DIALOG)).toBeNull();
}

const EXPECTED = { title: 'เซสชันหมดอายุ', text: 'กรุณาเข้าสู่ระบบใหม่อีกครั้ง', buttons: ['เข้าสู่ระบบ'], dialogs: 1 };

describe('an ended sign-in', () => {
  it('is said plainly when the token has expired: one dialog, no request sent, no notice of the connection; its button leads to the sign-in', async () => {
    app = await launchApp();
    const { page } = app;
    const sim = simOf(app);
    await sim.setTokenLifetime(12);
    const signedInAt = Date.now();
    await signIn(page);
    // Waits until 13 seconds after the noted start, less the time already spent. A sign-in of 4
    // seconds leaves 9 to wait; one longer than 13 leaves none.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, signedInAt + 13_000 - Date.now())));
    // Clears the sign-in's own requests, so that the check for classroom requests covers only what
    // the menu click causes.
    await sim.clearRequests();
    await openMenuEntry(page, 'คอร์สเรียนของฉัน');
    expect(await sessionDialog(page)).toEqual(EXPECTED);
    expect(await page.$('[data-testid="load-failure"]')).toBeNull();
    expect((await sim.requests()).filter((r) => r.path.includes('/api/classroom/'))).toEqual([]);
    await signInAgain(page);
    // A new sign-in in the same run works as the first did.
    await sim.setTokenLifetime(86_400);
    await signIn(page);
  });

  it('is said plainly when the gateway refuses the token during a lesson, which is paused first', async () => {
    app = await launchApp();
    const { page } = app;
    const sim = simOf(app);
    // Set before the sign-in; a check every 2 seconds lets the refusal be noticed well within the
    // 15 seconds allowed for the dialog.
    await sim.setConfig({ sessionCheckSeconds: 2 });
    await signIn(page);
    await openStudyPage(page, 'MATH-M4-01');
    await openLessonFile(page, 1, 0);
    await clickPlay(page);
    const playing = async () => !(await playerState(page)).paused;
    await app.waitFor(playing, 'the lesson to play');
    // Injected only once the lesson plays, so that the pause found afterwards is a change and not
    // the starting state.
    await sim.fault({ endpoint: '/api/media/CheckSession', kind: 'refusal' });
    expect(await sessionDialog(page, 15_000)).toEqual(EXPECTED);
    expect(await playing()).toBe(false);
    // The player's separate session error dialog must not appear beside the expired one.
    expect(await page.$('.session-error-dialog')).toBeNull();
    await signInAgain(page);
  });
});

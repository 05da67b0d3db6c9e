/*
 * Drives a launched app through its signed-in screens: remaining time per institute, contact and
 * logout dialogs, the marked menu entry and the side menu's look. Each test stores its own launch
 * in the shared `app`, signs in, then clicks and reads in `page`, the frame with the UI, while
 * `window` takes keys, viewport size and screenshots. The waiting helpers poll through `app`, so
 * they work only once launchApp has resolved. Afterwards afterEach closes the app, also when a
 * test has failed.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame } from 'puppeteer-core';
import settings from '@build-settings';
import { ROOT } from '../testkit/appBuild';
import { type LaunchedApp, launchApp } from './harness';
import { openLessonFile, openStudyPage } from '../testkit/lesson';
import { simOf, textOf } from './overview';
import { ACCEPT, signIn } from '../testkit/signIn';

const REMAINING = '[data-testid="remaining-time"]';

/**
 * Null between tests, so when a launch rejects, afterEach finds nothing to close and does not
 * close the previous app twice.
 */
let app: LaunchedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The whole text must match: waiting for "00:00" does not end on "10:00".
 */
async function waitForText(page: Frame, selector: string, text: string): Promise<void> {
  await app!.waitFor(async () => (await textOf(page, selector)) === text, `${selector} to read ${text}`);
}

/** The dashboard shows its own profile panel in place of the account panel; the documents list shows the frame's. */
async function showAccountPanel(page: Frame): Promise<void> {
  await page.click('button[aria-label="เอกสารประกอบการเรียน"]');
  await page.waitForSelector('[data-testid="account-panel"]');
}

/**
 * Either class may hold the chosen value; the selector list takes whichever the select renders.
 */
const SELECTION = '.account-panel .ant-select-content, .account-panel .ant-select-selection-item';

/** Waits for a dialog to be shown and to stand still (its opening animation over), so clicks land where they aim. */
async function openedDialog(page: Frame, selector: string) {
  const dialog = (await page.waitForSelector(selector, { visible: true }))!;
  // No JSON text equals the empty string, so the first pass always fails and two equal readings in
  // a row are needed.
  let last = '';
  await app!.waitFor(async () => {
    const box = JSON.stringify(await dialog.boundingBox());
    // An unchanged box alone would not do: a fade moves nothing, so no animation may be left in
    // the dialog's subtree either. The page is asked only when the box has stood still.
    const still = box === last && (await dialog.evaluate((d) => d.getAnimations({ subtree: true }).length === 0));
    last = box;
    if (!still) await new Promise((resolve) => setTimeout(resolve, 50));
    return still;
  }, `${selector} to stand still`);
  return dialog;
}

async function chooseInstitute(page: Frame, name: string): Promise<void> {
  // The option list slides open; a click while it moves may miss, so open and click until the choice shows.
  await app!.waitFor(async () => {
    // Looking at the selection first ends the loop without a click when the institute is already
    // chosen. It is also the only way out: a pass that clicks returns false, and a later pass has
    // to see the result.
    if ((await textOf(page, SELECTION)).includes(name)) return true;
    const option = await page.$(`.ant-select-item-option[title="${name}"]`);
    // A click can fail when the option goes away between the check and the click; the error is
    // dropped because the next pass tries again.
    if (option && (await option.isVisible())) await option.click().catch(() => undefined);
    else {
      await page.click('.account-panel .ant-select').catch(() => undefined);
      // Gives the list time to open before the next pass looks for the option, instead of clicking
      // the select again at once.
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    return false;
  }, `the institute ${name} to be chosen`);
}

describe('the frame of the signed-in screens', () => {
  it('shows the remaining time of each institute the student chooses', async () => {
    app = await launchApp();
    const { page } = app;
    await signIn(page);
    expect(await page.$eval('button[aria-label="Dashboard"]', (b) => b.getAttribute('aria-current'))).toBe('page');
    await showAccountPanel(page);
    await waitForText(page, REMAINING, '10:00');
    expect(await textOf(page, '.account-panel__name')).toBe('ณัฐวุฒิ ใจดี');
    expect(await textOf(page, '.account-panel__email')).toBe('student@kelvo.test');

    // Each step changes the shown time, from 10:00 to 02:00, 00:00 and back to 10:00, so no wait
    // can pass on the text left by the institute before.
    for (const [name, shown] of [
      ['เคลโว สาขาเชียงใหม่', '02:00'],
      ['เคลโว ออนไลน์ (ติวสอบเข้ามหาวิทยาลัย)', '00:00'],
      ['โรงเรียนกวดวิชาเคลโว สาขาสยาม', '10:00'],
    ] as const) {
      await chooseInstitute(page, name);
      await waitForText(page, REMAINING, shown);
    }
  });

  it('hands the contact links to the system and closes the dialog on Escape', async () => {
    app = await launchApp();
    const { page, window } = app;
    await signIn(page);
    await page.click('button[aria-label="ติดต่อเจ้าหน้าที่"]');
    const dialog = await openedDialog(page, '.contact-dialog');
    expect(await dialog.evaluate((d) => d.textContent)).toContain('เวลาทำการ 08:00 - 20:00');

    const links = await page.$$('.contact-dialog a');
    expect(links).toHaveLength(5);
    await links[0]!.click();
    await links[4]!.click();
    const [firstPhone] = settings.supportPhones;
    // Links are handed over some time after the click. Waiting for two or more lets a surplus one
    // reach the exact comparison below and fail there.
    await app.waitFor(() => app!.opened.length >= 2, 'both links handed to the system');
    // The order is that of the clicks. The telephone link carries no dashes: 1-2-3 would become
    // tel:123.
    expect(app.opened).toEqual([`tel:${firstPhone.replace(/-/g, '')}`, `mailto:${settings.supportEmail}`]);
    // The window itself stays on the signed-in frame.
    expect(await page.$('[data-testid="main-layout"]')).not.toBeNull();

    await window.keyboard.press('Escape');
    await page.waitForSelector('.contact-dialog', { hidden: true });
  });

  it('logs out to a fresh sign-in screen with the notice again', async () => {
    app = await launchApp();
    const { page } = app;
    await signIn(page, '0812345678');
    await page.click('button[aria-label="ออกจากระบบ"]');
    await openedDialog(page, '.logout-dialog');
    expect(await textOf(page, '.logout-dialog')).toContain('คุณต้องการออกจากระบบใช่หรือไม่?');
    await page.click('.logout-dialog .ant-btn-primary');

    await page.waitForSelector(ACCEPT, { visible: true });
    expect(await page.$('[data-testid="main-layout"]')).toBeNull();
    // The first sign-in typed a telephone number here, so an empty field shows that nothing was
    // carried over.
    expect(await page.$eval('input[placeholder="อีเมล / เบอร์โทรศัพท์"]', (i) => (i as HTMLInputElement).value)).toBe('');

    // The next sign-in in the same run gets a new frame.
    await signIn(page);
    await showAccountPanel(page);
    await waitForText(page, REMAINING, '10:00');
  });

  it('marks the dashboard entry when a lesson ends on the dashboard', async () => {
    app = await launchApp();
    const { page } = app;
    const sim = simOf(app);
    // The session check is put 600 seconds off, beyond this test, and the reserve check at 1
    // second, well inside the 10-second wait for the dashboard below.
    await sim.setConfig({ sessionCheckSeconds: 600, reserveCheckSeconds: 1 });
    await signIn(page);
    await openStudyPage(page, 'MATH-M4-01');
    await openLessonFile(page, 1, 0);
    // Changed only once the lesson file is open, so that a running lesson ends; no click follows,
    // and the dashboard has to come by itself.
    await sim.setBudget('student@kelvo.test', 0, 4);
    await page.waitForSelector('.dashboard-screen', { timeout: 10_000 });
    await page.waitForSelector('.side-menu');
    // Collects every marked entry, so a second mark left on another entry fails the comparison
    // too.
    const marked = await page.$$eval('.side-menu button[aria-current="page"]', (entries) => entries.map((entry) => entry.getAttribute('aria-label')));
    expect(marked).toEqual(['Dashboard']);
  });

  it('draws the 80-pixel side menu in the shipped Thai font at 1280×800', async () => {
    app = await launchApp();
    const { page, window } = app;
    await window.setViewport({ width: 1280, height: 800 });
    await signIn(page);
    await showAccountPanel(page);
    await waitForText(page, REMAINING, '10:00');
    // Comes after the wait for the text: a font is fetched once text uses it, and the status also
    // reads "loaded" while nothing has been requested yet.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    expect(await page.$eval('.side-menu', (menu) => menu.getBoundingClientRect().width)).toBe(80);
    const loadedFaces = await page.evaluate(() => [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family));
    expect(loadedFaces.some((family) => family.includes('Sarabun'))).toBe(true);
    // The computed style names the font even if its file never loaded, and a loaded face may be
    // used elsewhere, so both checks are needed. Browsers may quote the family name, hence the
    // optional quote.
    expect(await page.$eval('.account-panel__name', (name) => getComputedStyle(name).fontFamily)).toMatch(/^"?Sarabun/);
    if (process.env.KELVO_SCREENSHOTS !== '1') return;
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    const dir = path.join(ROOT, 'docs', 'screenshots');
    mkdirSync(dir, { recursive: true });
    await window.screenshot({ path: path.join(dir, 'main-layout.png') as `${string}.png` });
  });
});

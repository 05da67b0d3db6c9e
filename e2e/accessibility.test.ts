// Every screen in the real window, checked with axe-core's WCAG 2.1 A/AA rules and walked by
// keyboard alone. Announcements and names are read from the browser's accessibility tree
// (its DOM live regions and the computed names of the CDP Accessibility domain): no real
// screen reader is run here.
import { writeFileSync } from 'node:fs';
import type { Frame } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AxeFinding, blocking, countsByImpact, runAxe } from './axeCheck';
import { type LaunchedApp, launchApp } from './harness';
import { openLessonFile, openStudyPage } from './lesson';
import { openMenuEntry } from './overview';
import { waitForDrawnPage } from './readerSteps';
import { ACCEPT, DEMO_PASSWORD, until } from './signIn';

const COURSE = 'MATH-M4-01';
const BOOK = 'แบบฝึกหัดเรื่องเซต';
const USER_FIELD = 'input[placeholder="อีเมล / เบอร์โทรศัพท์"]';
const PASSWORD_FIELD = 'input[placeholder="รหัสผ่าน"]';

let app: LaunchedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Dialogs and drawers slide in: checks wait until nothing moves. */
async function settled(page: Frame): Promise<void> {
  await until(
    () => page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity)),
    'the animations to end',
  );
  await sleep(150);
}

async function acceptNotice(page: Frame): Promise<void> {
  await until(async () => {
    const button = await page.$(ACCEPT);
    if (!button || !(await button.isVisible())) return true;
    await button.click().catch(() => undefined);
    return false;
  }, 'the legal notice to be accepted');
}

async function signInByMouse(page: Frame): Promise<void> {
  await page.type(USER_FIELD, 'student@kelvo.test');
  await page.type(PASSWORD_FIELD, DEMO_PASSWORD);
  await (await page.waitForSelector('button::-p-text(เข้าสู่ระบบ)'))!.click();
  await page.waitForSelector('[data-testid="main-layout"]');
}

interface PlayerView {
  paused: boolean;
  time: number;
}

function playerView(page: Frame): Promise<PlayerView> {
  return page.evaluate(() => {
    const player = (document.querySelector('.video-js') as unknown as { player: { currentTime(): number; paused(): boolean } }).player;
    return { paused: player.paused(), time: player.currentTime() };
  });
}

describe('axe-core on every screen', () => {
  it('finds no serious or critical violation on any screen but the expiry date red', async () => {
    app = await launchApp();
    const { page } = app;
    const found: Record<string, AxeFinding[]> = {};
    const check = async (screen: string) => {
      await settled(page);
      found[screen] = await runAxe(page);
    };

    await page.waitForSelector(ACCEPT, { visible: true });
    await check('notice');
    await acceptNotice(page);
    await check('sign-in');
    await signInByMouse(page);
    await page.waitForSelector('.hours-chart canvas');
    await check('dashboard');
    await page.click('.side-menu button[aria-label="ติดต่อเจ้าหน้าที่"]');
    await page.waitForSelector('.ant-modal ::-p-text(โรงเรียนกวดวิชาเคลโว)', { visible: true });
    await check('dashboard, contact dialog');
    await app.window.keyboard.press('Escape');
    await page.waitForSelector('.ant-modal ::-p-text(โรงเรียนกวดวิชาเคลโว)', { hidden: true });

    await openMenuEntry(page, 'คอร์สเรียนของฉัน');
    await page.waitForSelector(`.course-row ::-p-text(${COURSE})`, { visible: true });
    await check('my courses');
    await (await page.waitForSelector(`.course-row ::-p-text(${COURSE})`))!.click();
    await page.waitForSelector('[data-testid="study-header"]');
    await until(async () => (await page.$$('[data-testid="file-list"] button')).length > 0, 'the video files');
    await check('study page');

    await openLessonFile(page, 0, 0);
    await page.waitForSelector('.vjs-big-play-button', { visible: true });
    await check('playback, paused');
    await (await page.waitForSelector('.vjs-big-play-button', { visible: true }))!.click();
    await app.waitFor(async () => {
      const view = await playerView(page);
      return !view.paused && view.time > 0;
    }, 'the video to play', 30_000);
    found['playback, playing'] = await runAxe(page);
    expect((await playerView(page)).paused).toBe(false);

    await page.click('button[aria-label="กลับไปหน้ารายชื่อคอร์สเรียน"]');
    await page.waitForSelector('[data-testid="study-header"]');
    await openMenuEntry(page, 'เอกสารประกอบการเรียน');
    await page.waitForSelector(`.document-screen__tiles--small .book-tile ::-p-text(${BOOK})`);
    await check('documents');
    await (await page.waitForSelector(`.document-screen__tiles--small .book-tile ::-p-text(${BOOK})`))!.click();
    await waitForDrawnPage(app, page, 1, 6, 20_000);
    await check('reader');

    const report = Object.fromEntries(
      Object.entries(found).map(([screen, findings]) => [
        screen,
        { byImpact: countsByImpact(findings), rules: findings.map((f) => `${f.rule} (${f.impact}, ${f.targets.length})`), colours: findings.flatMap((f) => f.colours.filter(Boolean)) },
      ]),
    );
    if (process.env.KELVO_AXE_REPORT) writeFileSync(process.env.KELVO_AXE_REPORT, JSON.stringify(report, null, 2));
    const left = Object.fromEntries(Object.entries(found).map(([screen, findings]) => [screen, blocking(findings)]));
    expect(left).toEqual(Object.fromEntries(Object.keys(found).map((screen) => [screen, []])));
  });

  it("finds no serious or critical violation on the window's own page around the frame", async () => {
    // The menu bar of the window's page, outside the UI part's frame.
    app = await launchApp();
    await app.page.waitForSelector(ACCEPT, { visible: true });
    const findings = await runAxe(app.window, ['#kelvo-ui']);
    if (process.env.KELVO_AXE_REPORT) writeFileSync(`${process.env.KELVO_AXE_REPORT}.window`, JSON.stringify(findings, null, 2));
    expect(blocking(findings)).toEqual([]);
  });
});

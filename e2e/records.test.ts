/*
 * Runs the launched program against a simulator whose answers are bent: null list entries, objects
 * or numbers where text or flags belong, and positions sent as text. The first group sets its
 * fault before the launch, because the sign-in screen or the first profile request already meets
 * it. The second group launches first, fetches the simulator's genuine answers, alters single
 * fields and serves them back before signing in. Either way a fault must be in place before the
 * step that makes the program ask. The running program is held in one variable, which is closed
 * after each test.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Frame } from 'puppeteer-core';
import { SimControl } from '../sim/control';
import { ROOT } from '../testkit/appBuild';
import { type LaunchedApp, launchApp } from './harness';
import { openLessonFile, openStudyPage, selectLecture } from '../testkit/lesson';
import { playerState } from '../testkit/player';
import { signIn as acceptAndSignIn, NOTICE_BUTTON } from '../testkit/signIn';

const SIAM = 'โรงเรียนกวดวิชาเคลโว สาขาสยาม';
const CHIANG_MAI = 'เคลโว สาขาเชียงใหม่';

/**
 * Set by each test and closed in afterEach, so a test that fails halfway does not leave its
 * program running for the next one.
 */
let app: LaunchedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Fills in the form and submits it without waiting for the outcome. Callers wait for the screen
 * they expect, since the tests here expect different ones. The notice must be accepted first.
 */
async function signIn(page: Frame): Promise<void> {
  await page.type('input[placeholder="อีเมล / เบอร์โทรศัพท์"]', 'student@kelvo.test');
  await page.type('input[placeholder="รหัสผ่าน"]', 'kelvo1234');
  await page.click('button.login-screen__submit');
}

async function acceptNotice(launched: LaunchedApp, page: Frame): Promise<void> {
  // A click during the popup's opening animation may miss; click until it has gone.
  await launched.waitFor(async () => {
    // Looked up anew on each round, because the popup may have been removed or redrawn since the
    // last one. Both a missing and a hidden button count as accepted.
    const button = await page.$(NOTICE_BUTTON);
    if (!button || !(await button.isVisible())) return true;
    // The button can vanish between the lookup and the click. That error is swallowed, and false
    // sends the wait into another round, which then finds the button gone.
    await button.click().catch(() => undefined);
    return false;
  }, 'the legal notice to be accepted');
}

describe('malformed records', () => {
  it('an institutes list with a null entry and entries without an id still shows the sign-in screen, and the frame lists the good ones', async () => {
    const sim = new SimControl(inject('simBaseUrl')!);
    await sim.reset();
    // Of the five entries only the last two are objects with an id: the others are null, an object
    // with a name alone, and a bare string. The selector must therefore end up with exactly two
    // options.
    await sim.fault({
      endpoint: '/api/institute/getAllInstitutes',
      kind: 'json',
      json: {
        code: 0,
        data: [null, { instituteName: 'สาขาไม่มีรหัส' }, 'สาขา', { instituteId: 4, instituteName: SIAM }, { instituteId: 7, instituteName: CHIANG_MAI }],
        message: 'success',
      },
    });
    // The fault is already set, so the launch is told not to reset the simulator.
    app = await launchApp({ resetSim: false, waitForSelector: NOTICE_BUTTON });
    const { page } = app;
    await acceptNotice(app, page);
    // Reading the version text shows that the sign-in screen itself was drawn despite the bad
    // list.
    expect(await page.$eval('.login-screen__version', (e) => e.textContent)).toBe('Version 1.0.10');

    await signIn(page);
    await page.waitForSelector('[data-testid="main-layout"]', { timeout: 10_000 });
    // The documents screen shows the account panel with the frame's institute selector.
    await page.click('button[aria-label="เอกสารประกอบการเรียน"]');
    await page.waitForSelector('.account-panel .ant-select', { visible: true });
    expect(await page.$('[data-testid="screen-failure"]')).toBeNull();
    // The options are looked for in the page and, while there are none, the selector is clicked
    // and given 200 ms to open. Once options exist they are compared as JSON, so number, order and
    // titles must all match. A failed click is ignored and tried again on the next round.
    await app.waitFor(async () => {
      const options = await page.$$eval('.ant-select-item-option', (items) => items.map((item) => item.getAttribute('title')));
      if (options.length > 0) return JSON.stringify(options) === JSON.stringify([SIAM, CHIANG_MAI]);
      await page.click('.account-panel .ant-select').catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 200));
      return false;
    }, 'the selector to list the two institutes with ids');
  });

  it('a profile the frame cannot draw shows a Thai message with a way back, not a blank window, and logs the failure', async () => {
    const sim = new SimControl(inject('simBaseUrl')!);
    await sim.reset();
    // The first name arrives as an object instead of text, which the frame cannot draw. The fault
    // is limited to one answer, so the second sign-in at the end of the test can load an ordinary
    // profile.
    await sim.fault({
      endpoint: '/api/account/getUserInfo',
      kind: 'json',
      json: { code: 0, data: { firstName: { th: 'ณัฐวุฒิ' }, lastName: 'ใจดี', verifyEmailStatus: 'Y', activateIdStatus: 'ACTIVATE' } },
      times: 1,
    });
    app = await launchApp({ resetSim: false, waitForSelector: NOTICE_BUTTON });
    const { page, window } = app;
    const failures: string[] = [];
    // Attached before the sign-in, so that a failure logged during the first drawing is not
    // missed. Only errors with the "[ui]" prefix are kept; other console errors do not affect the
    // test.
    window.on('console', (message) => {
      if (message.type() === 'error' && message.text().startsWith('[ui]')) failures.push(message.text());
    });
    await acceptNotice(app, page);
    await signIn(page);
    // The dashboard shows its own profile panel; the frame draws the profile in its account panel, which the documents list shows.
    await page.waitForSelector('[data-testid="main-layout"]', { timeout: 10_000 });
    await page.click('button[aria-label="เอกสารประกอบการเรียน"]');
    const failure = (await page.waitForSelector('[data-testid="screen-failure"]', { visible: true }))!;
    expect(await failure.evaluate((e) => e.textContent)).toContain('ขออภัย หน้านี้แสดงผลไม่ได้');
    // The console message reaches the test separately from the drawn failure screen, so it is
    // waited for instead of read at once.
    await app.waitFor(() => failures.length > 0, 'the failure in the console');
    expect(failures[0]).toMatch(/^\[ui\] root failed while drawing:/);
    // The picture is taken only on request through the environment variable; an ordinary run
    // writes no file.
    if (process.env.KELVO_SCREENSHOTS === '1') {
      mkdirSync(path.join(ROOT, 'docs', 'screenshots'), { recursive: true });
      await window.screenshot({ path: path.join(ROOT, 'docs', 'screenshots', 'screen-failure.png') as `${string}.png` });
    }
    // The way back is the dashboard; the frame drawn anew fails on the same profile, and from the dashboard the way back is the sign-in screen.
    await page.click('[data-testid="screen-failure"] button::-p-text(กลับไปหน้า Dashboard)');
    await page.waitForSelector('[data-testid="screen-failure"] button::-p-text(กลับไปหน้าเข้าสู่ระบบ)', { visible: true });
    await page.click('[data-testid="screen-failure"] button::-p-text(กลับไปหน้าเข้าสู่ระบบ)');
    await page.waitForSelector(NOTICE_BUTTON, { visible: true });
    // The notice comes up again on the sign-in screen and has to be accepted once more before the
    // form can be used.
    await acceptNotice(app, page);
    await signIn(page);
    await page.waitForSelector('.dashboard-screen', { visible: true, timeout: 10_000 });
    expect(await page.$('[data-testid="screen-failure"]')).toBeNull();
  });
});

/** An answer of the simulator's gateway to the demo student, as the program would get it. */
async function gatewayAnswer(path: string): Promise<{ code: number; data: Record<string, unknown>[] }> {
  const gateway = `${inject('simBaseUrl')!}/WebAPI_Kelvo`;
  // The helper signs in by itself with a password grant and does not use the program's token. In
  // the form-encoded body the @ of the user name is written as %40.
  const token = (await (
    await fetch(`${gateway}/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=password&username=student%40kelvo.test&password=kelvo1234',
    })
  ).json()) as { access_token: string };
  const answer = await fetch(`${gateway}${path}`, { headers: { Authorization: `bearer ${token.access_token}` } });
  return (await answer.json()) as { code: number; data: Record<string, unknown>[] };
}

describe('records with an odd display field', () => {
  it('lists every course and file, and the lesson opens at a resume position sent as text', async () => {
    app = await launchApp();
    const { page } = app;
    const sim = new SimControl(inject('simBaseUrl')!);
    // The simulator's own answers, with display fields of another kind.
    const courses = await gatewayAnswer('/api/classroom/getPurchasedCourse?instituteId=4&status=ACTIVE&isOnline=true');
    // Pins the number of courses, since the heading, the row count and the list of four expired
    // marks below all rely on it.
    expect(courses.data.length).toBe(4);
    courses.data[0]!.isNearlyPackageExpired = 0;
    // The search skips index 0, whose flag was just altered, so each odd field sits on a record of
    // its own and a failure can be told apart.
    const pictured = courses.data.findIndex((c, i) => i > 0 && Array.isArray(c.packageImageUrls) && c.packageImageUrls.length > 0);
    const picture = (courses.data[pictured]!.packageImageUrls as string[])[0]!;
    // A single address as text takes the place of the array. The same address is later expected as
    // the source of that row's image.
    courses.data[pictured]!.packageImageUrls = picture;
    await sim.fault({ endpoint: '/api/classroom/getPurchasedCourse', kind: 'json', json: courses });
    const lectures = await gatewayAnswer('/api/player/GetAllLectureById?ticketPackageId=8001');
    // The first file of the second lecture, the same one that the steps below open with indexes 1
    // and 0.
    const file = (lectures.data[1]!.filePlays as Record<string, unknown>[])[0]!;
    file.lastPlayedTime = '30';
    await sim.fault({ endpoint: '/api/player/GetAllLectureById', kind: 'json', json: lectures });
    const fileUrl = await gatewayAnswer(`/api/player/getFileUrl?ticketPackageId=8001&videoFileId=${String(file.videoFileId)}`);
    // The position here differs from the '30' in the lecture list on purpose of comparison: a
    // player starting at 12 shows that it took the value from this answer and not from the list.
    fileUrl.data[0]!.lastPlayedTime = '12';
    await sim.fault({ endpoint: '/api/player/getFileUrl', kind: 'json', json: fileUrl });

    await acceptAndSignIn(page);
    await page.click('.side-menu button[aria-label="คอร์สเรียนของฉัน"]');
    await page.waitForSelector('::-p-text(คอร์สทั้งหมด (4))');
    await app.waitFor(async () => (await page.$$('.course-row')).length === 4, 'the four course rows');
    expect(await page.$$eval('.course-row', (rows) => rows.map((row) => row.hasAttribute('data-expired')))).toEqual([false, true, true, false]);
    // The callback runs in the browser and cannot see the test's variables, so the row index is
    // handed over as an argument. A missing row or image reads as an empty string and the wait
    // goes on.
    await app.waitFor(
      async () => (await page.$$eval('.course-row', (rows, place) => rows[place]?.querySelector('img')?.getAttribute('src') ?? '', pictured)) === picture,
      'the picture given as one text',
    );

    await openStudyPage(page, 'MATH-M4-01');
    await selectLecture(page, 1);
    expect(await page.$eval('[data-testid="file-list"] .ant-progress', (bar) => bar.getAttribute('data-percent'))).toBe('40');
    await openLessonFile(page, 1, 0);
    // The time is a floating-point number, so anything less than 0.01 s away from 12 passes.
    await app.waitFor(
      async () => Math.abs((await playerState(page)).time - 12) < 0.01,
      'the resume position sent as text',
      30_000,
    );
  });
});

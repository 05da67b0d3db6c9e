/*
 * Drives the launched program from its list of bought courses to the study page and on to the
 * playback screen, then checks the institute choice that reloads the list. Each test launches its
 * own program into the shared `app`, signs in and opens the list, and the helpers read `app` with
 * a non-null assertion, so they work only after that launch. The checks pair what the frame shows
 * with the requests the simulator logged, so a screen that looks right but loads twice or asks for
 * the wrong record still fails. Data arrives after the screens do, so values are waited for before
 * they are compared.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame } from 'puppeteer-core';
import { ROOT } from '../testkit/appBuild';
import { type LaunchedApp, launchApp } from './harness';
import { backToStudyPage, studySelection } from '../testkit/lesson';
import { chooseInstitute, openMenuEntry, signIn, simOf, textOf, textsOf } from './overview';

const ROWS = '.course-row';
const PANEL = '.account-panel';

/**
 * Null between tests, so a launch that rejects leaves nothing for the clean-up to close.
 */
let app: LaunchedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** The program's gateway requests to a path that the simulator has seen, in order (the browser's preflights left out). */
async function requestsTo(endpoint: string) {
  // Takes the whole log rather than a part since some moment, so the counts below also include
  // what earlier steps sent. Matching the lower-cased end of the path lets callers leave out the
  // service prefix, as in /WebAPI_Kelvo/api/classroom/getLastLogin.
  const requests = await simOf(app!).requests();
  return requests.filter((r) => r.method !== 'OPTIONS' && r.path.toLowerCase().endsWith(endpoint.toLowerCase()));
}

/**
 * Returns once both the heading and the rows agree with the count; a wrong number therefore shows
 * up as a wait that times out, not as a failed comparison. The brackets are part of the matched
 * text, so 4 does not match a heading that says 40.
 */
async function openMyCourses(page: Frame, count: number): Promise<void> {
  await openMenuEntry(page, 'คอร์สเรียนของฉัน');
  await page.waitForSelector(`::-p-text(คอร์สทั้งหมด (${count}))`);
  await app!.waitFor(async () => (await page.$$(ROWS)).length === count, `${count} course rows`);
}

/** The study page's items of one column, with which is marked active. */
async function column(page: Frame, testId: string): Promise<{ names: string[]; active: string[] }> {
  // The callback runs inside the page and can use nothing from this module, so it sends back plain
  // arrays. Names keep document order, and `active` is read from aria-pressed, which lets a test
  // see no selection or several. $eval rejects when no element has the test id.
  return page.$eval(`[data-testid="${testId}"]`, (section) => {
    const items = [...section.querySelectorAll('button')];
    const name = (b: Element) => b.querySelector('.study-item__name')?.textContent ?? '';
    return { names: items.map(name), active: items.filter((b) => b.getAttribute('aria-pressed') === 'true').map(name) };
  });
}

/** With KELVO_SCREENSHOTS=1: the window as docs/screenshots/<name>.png, once what is in view has loaded. */
async function screenshot(name: string): Promise<void> {
  // Any value other than '1', 'true' included, leaves this off, so ordinary runs skip the waits
  // below.
  if (process.env.KELVO_SCREENSHOTS !== '1') return;
  const { page, window } = app!;
  // Away from the side menu, so no tooltip stands over the screen.
  await window.mouse.move(700, 40);
  // Focus can hold a tooltip open and draws a ring, so it is dropped before the wait for tooltips
  // to disappear.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForSelector('.ant-tooltip:not(.ant-tooltip-hidden)', { hidden: true });
  // Without this the picture could show text in a fallback face.
  await page.evaluate(() => document.fonts.ready);
  // Lazy pictures below the view are not loaded, and need not be.
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete || (image.loading === 'lazy' && image.getBoundingClientRect().top > globalThis.innerHeight)),
  );
  const dir = path.join(ROOT, 'docs', 'screenshots');
  mkdirSync(dir, { recursive: true });
  // Taken from the window, not the frame, so the picture covers everything around the frame too.
  // path.join returns a plain string while puppeteer types the path by its extension, hence the
  // cast.
  await window.screenshot({ path: path.join(dir, `${name}.png`) as `${string}.png` });
}

describe('my courses and the study page', () => {
  it('leads from the bought courses through a package and a lecture to a video file', async () => {
    app = await launchApp();
    const { page } = app;
    await signIn(app);
    await openMyCourses(page, 4);

    expect(await page.$eval('button[aria-label="คอร์สเรียนของฉัน"]', (b) => b.getAttribute('aria-current'))).toBe('page');
    expect(await textsOf(page, `${ROWS} .course-code`)).toEqual(['MATH-M4-01', 'MATH-M4-02', 'PHY-M5-01', 'CHEM-M4-01']);
    // openMyCourses waited for the rows alone; the tiles need a wait of their own.
    await page.waitForSelector('.course-tile');
    // The tiles have their own order and hold three of the four courses: PHY-M5-01 is absent.
    expect(await textsOf(page, '.course-tile .course-code')).toEqual(['MATH-M4-01', 'CHEM-M4-01', 'MATH-M4-02']);
    // Nearly expired and expired courses carry the red expiry date.
    const expired = await page.$$eval(ROWS, (rows) =>
      rows.map((row) => {
        const red = row.querySelector('.course-expiry--expired');
        return red ? getComputedStyle(red).color : null;
      }),
    );
    // Positions follow the course codes above, so the red dates belong to MATH-M4-02 and
    // PHY-M5-01.
    expect(expired).toEqual([null, 'rgb(242, 26, 26)', 'rgb(242, 26, 26)', null]);
    // Rows just below the view already have their pictures; the one without shows an empty area.
    await app.waitFor(async () => (await page.$$(`${ROWS} img`)).length === 3, 'the pictures of the rows near the view');
    expect(await page.$$eval(ROWS, (rows) => rows.map((row) => row.querySelector('img')?.getAttribute('alt') ?? null))).toEqual([
      'รูปคอร์สเรียน คณิตศาสตร์ ม.4 เทอม 1: เซตและตรรกศาสตร์',
      null,
      'รูปคอร์สเรียน ฟิสิกส์ ม.5: กลศาสตร์',
      'รูปคอร์สเรียน เคมี ม.4: อะตอมและตารางธาตุ',
    ]);
    const [purchased] = await requestsTo('/api/classroom/getPurchasedCourse');
    expect(purchased?.query).toEqual({ instituteId: '4', status: 'ACTIVE', isOnline: 'true' });
    // A single request shows that opening the screen loads the list once.
    expect(await requestsTo('/api/classroom/getPurchasedCourse')).toHaveLength(1);
    await screenshot('my-courses');

    // The first row, reached with Tab from the last tile, shows a focus ring and opens with Enter.
    await (await page.$('.course-tile:last-of-type'))!.focus();
    // The keyboard belongs to the window; a puppeteer frame has none of its own.
    await app.window.keyboard.press('Tab');
    const focused = await page.evaluate(() => ({
      isFirstRow: document.activeElement === document.querySelector('.course-row'),
      outline: getComputedStyle(document.activeElement!).outlineStyle,
    }));
    expect(focused).toEqual({ isFirstRow: true, outline: 'solid' });
    await app.window.keyboard.press('Enter');

    await page.waitForSelector('[data-testid="study-header"]');
    // The header can be there before the lectures, so the selection is awaited separately.
    await app.waitFor(async () => (await column(page, 'lecture-list')).active.length === 1, 'the last lecture to be selected');
    expect(await page.$(ROWS)).toBeNull();
    expect(await textOf(page, '.study-header__name')).toBe('คณิตศาสตร์ ม.4 เทอม 1: เซตและตรรกศาสตร์');
    expect(await textOf(page, '[data-testid="package-list"] h2')).toBe('2\u00a0รายชื่อหลักสูตรที่เรียนได้');
    expect(await column(page, 'package-list')).toEqual({
      names: ['คณิตศาสตร์ ม.4 เทอม 1: เซตและตรรกศาสตร์', 'คณิตศาสตร์ ม.4 เทอม 2: ฟังก์ชัน'],
      active: ['คณิตศาสตร์ ม.4 เทอม 1: เซตและตรรกศาสตร์'],
    });
    expect((await column(page, 'lecture-list')).active).toEqual(['บทที่ 1 เซต']);
    expect((await column(page, 'file-list')).names).toEqual(['บทที่ 1 เซต (1/2)', 'บทที่ 1 เซต (2/2)']);
    const [packages] = await requestsTo('/api/player/getPackageByCriteria');
    expect(packages?.query).toEqual({ ticketId: '7001', status: 'NOT_EXPIRED' });
    // The dashboard asks this endpoint too, with further parameters, so the newest request is the
    // one to look at; the exact comparison then shows that the institute is all it carries.
    const [lastLogin] = (await requestsTo('/api/classroom/getLastLogin')).slice(-1);
    expect(lastLogin?.query).toEqual({ instituteId: '4' });

    // Another package: its first lecture, then the lecture the student picks.
    await page.click('[data-testid="package-list"] ::-p-text(คณิตศาสตร์ ม.4 เทอม 2: ฟังก์ชัน)');
    // The old package also had one active lecture, so waiting for a count of one could pass on the
    // old list; the name tells the two apart.
    await app.waitFor(async () => (await column(page, 'lecture-list')).active[0] === 'ฟังก์ชันเบื้องต้น', 'the first lecture of the new package');
    expect((await column(page, 'file-list')).names).toEqual(['ฟังก์ชันเบื้องต้น (1/1)']);
    await page.click('[data-testid="lecture-list"] ::-p-text(กราฟของฟังก์ชัน)');
    // The lecture before it had a single file, so a count of three can only come from the new
    // choice.
    await app.waitFor(async () => (await column(page, 'file-list')).names.length === 3, 'the files of the chosen lecture');
    expect((await column(page, 'file-list')).names).toEqual(['กราฟของฟังก์ชัน (1/3)', 'กราฟของฟังก์ชัน (2/3)', 'กราฟของฟังก์ชัน (3/3)']);
    // The first file was watched to its end (75 s of 75 s).
    const bars = await page.$$eval('[data-testid="file-list"] .ant-progress', (all) => all.map((bar) => bar.getAttribute('data-percent')));
    expect(bars).toEqual(['100', '0', '0']);
    // One request per package, 8001 then 8002: picking another lecture inside 8002 sent none.
    expect((await requestsTo('/api/player/GetAllLectureById')).map((r) => r.query)).toEqual([{ ticketPackageId: '8001' }, { ticketPackageId: '8002' }]);
    await screenshot('study');

    // The playback screen gets the file's record: it asks for that file of that package.
    await page.click('[data-testid="file-list"] ::-p-text(กราฟของฟังก์ชัน (2/3))');
    await page.waitForSelector('[data-testid="video-screen"]', { timeout: 30_000 });
    await app.waitFor(async () => (await requestsTo('/api/player/getFileUrl')).length === 1, 'the file request of the playback screen');
    expect((await requestsTo('/api/player/getFileUrl'))[0]?.query).toEqual({ ticketPackageId: '8002', videoFileId: '5007' });

    // Its back button brings the same package and lecture again, with the side menu.
    await backToStudyPage(page);
    // The study page can be back before its selection is, so the lecture is awaited before the
    // whole selection is compared.
    await app.waitFor(async () => (await studySelection(page)).lecture[0] === 'กราฟของฟังก์ชัน', 'the lecture of the lesson to be selected again');
    expect(await studySelection(page)).toEqual({ package: ['คณิตศาสตร์ ม.4 เทอม 2: ฟังก์ชัน'], lecture: ['กราฟของฟังก์ชัน'] });
    expect(await page.$('.side-menu')).not.toBeNull();
    // The same query twice: coming back from playback loads the packages again.
    expect((await requestsTo('/api/player/getPackageByCriteria')).map((r) => r.query)).toEqual([
      { ticketId: '7001', status: 'NOT_EXPIRED' },
      { ticketId: '7001', status: 'NOT_EXPIRED' },
    ]);
  });

  it('reloads the bought courses for another institute, the selector held until they arrive', async () => {
    app = await launchApp();
    const { page } = app;
    await signIn(app);
    await openMyCourses(page, 4);
    // An institute without courses: no studied-last section, the count 0.
    await chooseInstitute(app, PANEL, 'เคลโว ออนไลน์ (ติวสอบเข้ามหาวิทยาลัย)');
    await page.waitForSelector('::-p-text(คอร์สทั้งหมด (0))');
    expect(await page.$(ROWS)).toBeNull();
    expect(await page.$('::-p-text(คอร์สที่เรียนล่าสุด)')).toBeNull();

    // Holds back one answer, the next one for this endpoint. The 1.5 seconds keep the selector
    // disabled long enough to be seen; with a quick answer that state could come and go between
    // two looks.
    await app.sim.control('fault', { endpoint: '/api/classroom/getPurchasedCourse', kind: 'delay', delayMs: 1500, times: 1 });
    await chooseInstitute(app, PANEL, 'เคลโว สาขาเชียงใหม่');
    await page.waitForSelector('.account-panel .ant-select-disabled');
    await page.waitForSelector('::-p-text(คอร์สทั้งหมด (1))');
    await page.waitForSelector('.account-panel .ant-select-disabled', { hidden: true });
    expect(await textsOf(page, `${ROWS} .course-code`)).toEqual(['ENG-M6-01']);
    expect(await textsOf(page, '.course-tile .course-code')).toEqual(['ENG-M6-01']);
    // One load for sign-in's institute 4 and one per choice, 9 and 7, in that order.
    expect((await requestsTo('/api/classroom/getPurchasedCourse')).map((r) => r.query.instituteId)).toEqual(['4', '9', '7']);
    expect((await requestsTo('/api/classroom/getLastLearn')).map((r) => r.query.instituteId)).toEqual(['4', '9', '7']);
    await app.waitFor(async () => (await textOf(page, '[data-testid="remaining-time"]')) === '02:00', 'the remaining time of institute 7');

    // Once left, the screen no longer reloads for a choice.
    await (await page.$(ROWS))!.click();
    await page.waitForSelector('[data-testid="study-header"]');
    await chooseInstitute(app, PANEL, 'โรงเรียนกวดวิชาเคลโว สาขาสยาม');
    // The changed time proves that the choice took effect. Without this wait the unchanged request
    // list below could simply mean that nothing had happened yet.
    await app.waitFor(async () => (await textOf(page, '[data-testid="remaining-time"]')) === '10:00', 'the frame to show institute 4');
    expect((await requestsTo('/api/classroom/getPurchasedCourse')).map((r) => r.query.instituteId)).toEqual(['4', '9', '7']);
  });
});

// Very long server texts and very long lists reach the screens cut to what they draw.
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame } from 'puppeteer-core';
import { SERVER_TEXT_LIMIT, TEXT_CUT_MARK } from '../ui/core/serverTextBound';
import { LARGE_USERNAME, thaiRun, type LargeDataOptions } from '../sim/largeData';
import { type LaunchedApp, launchApp } from './harness';
import { BACK_BUTTON, studyPageShown } from '../testkit/lesson';
import { signIn, simOf } from './overview';

const MEGABYTE_NAME = 1_000_000;
/**
 * The exact text expected on screen: as many characters as the limit allows, then the cut mark. It
 * is built from the limit itself, so a changed limit needs no change here.
 */
const CUT_NAME = `${thaiRun(SERVER_TEXT_LIMIT)}${TEXT_CUT_MARK}`;

let app: LaunchedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** The window signed in as the large student, with the data the simulator was asked for. */
async function launchLarge(options: LargeDataOptions): Promise<Frame> {
  // Stored in the shared variable straight away, so that afterEach closes the window even if a
  // later step fails. The data is set before signing in, so the UI's first requests after it
  // already get the large answers.
  app = await launchApp();
  await simOf(app).largeData(options);
  await signIn(app, LARGE_USERNAME);
  return app.page;
}

async function openLargeStudyPage(page: Frame): Promise<void> {
  await (await page.waitForSelector('.side-menu button[aria-label="คอร์สเรียนของฉัน"]'))!.click();
  // The rows move as the tile of the course studied last and the pictures come in: the row is pressed where it is.
  const row = await page.waitForSelector('.course-row ::-p-text(LARGE-001)', { visible: true });
  // Pressed by a click call on the enclosing button and not by the mouse, whose position would be
  // out of date if the row moved between measuring and clicking.
  await row!.evaluate((code) => (code.closest('button') as HTMLButtonElement).click());
  await studyPageShown(page);
}

/**
 * Gives the texts in document order, so the first and last built entries can be taken from its
 * ends.
 */
const texts = (page: Frame, selector: string) => page.$$eval(selector, (elements) => elements.map((element) => element.textContent ?? ''));

describe('very long names', () => {
  // Each case brings its own way to the screen; the dashboard is already there after signing in
  // and only has to be waited for.
  it.each([
    {
      screen: 'the dashboard greeting',
      open: async (page: Frame) => void (await page.waitForSelector('.dashboard-greeting__package')),
      selector: '.dashboard-greeting__package',
    },
    { screen: 'the study page header', open: openLargeStudyPage, selector: '.study-header__name' },
    { screen: 'the study page lecture list', open: openLargeStudyPage, selector: '[data-testid="lecture-list"] .study-item__name' },
  ])('a 1 MB Thai name without spaces shows on $screen, cut with an ellipsis', async ({ open, selector }) => {
    const page = await launchLarge({ nameLength: MEGABYTE_NAME });
    await open(page);
    // If nothing matches, this is undefined and the comparison fails.
    const [shown] = await texts(page, selector);
    expect(shown).toBe(CUT_NAME);
    // The window still answers.
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
  });
});

describe('long lists on the study page', () => {
  it.each([
    { list: 'lectures', options: { lectures: 10_000 }, testId: 'lecture-list', first: 'บทที่ 1', last: 'บทที่ 10000' },
    { list: 'video files', options: { files: 10_000 }, testId: 'file-list', first: 'บทที่ 1 (1/10000)', last: 'บทที่ 1 (10000/10000)' },
  ])('10 k $list show at once, and the last one once the list is scrolled to its end', async ({ options, testId, first, last }) => {
    // Each case enlarges a single list and leaves the other sizes to the simulator.
    const page = await launchLarge(options);
    await openLargeStudyPage(page);
    const names = `[data-testid="${testId}"] .study-item__name`;
    expect((await texts(page, names))[0]).toBe(first);
    // Entries far from the view are not built.
    expect((await page.$$(`[data-testid="${testId}"] button`)).length).toBeLessThan(200);
    // Scrolls again on every poll: entries are built only near the view, so what ends the list
    // changes as the view moves, and one jump need not reach the real end.
    await app!.waitFor(async () => {
      await page.$eval(`[data-testid="${testId}"] ul`, (list) => list.lastElementChild?.scrollIntoView());
      return (await texts(page, names)).at(-1) === last;
    }, `the last of the ${testId} entries`);
  });
});

describe('long lists of My courses and the documents', () => {
  it.each([
    { list: 'courses', options: { courses: 10_000 }, menu: 'คอร์สเรียนของฉัน', entry: '.course-row', last: 'LARGE-10000 คอร์สที่ 10000' },
    { list: 'documents', options: { ebooks: 10_000 }, menu: 'เอกสารประกอบการเรียน', entry: '.book-tile--small', last: 'เอกสารที่ 10000' },
  ])('10 k $list show at once, each telling its place, and the last one once the list is scrolled to its end', async ({ list, options, menu, entry, last }) => {
    const page = await launchLarge(options);
    await (await page.waitForSelector(`.side-menu button[aria-label="${menu}"]`))!.click();
    await page.waitForSelector(entry);
    // Only part of the list is in the document, so an entry's place cannot be counted from its
    // siblings. It is read from the attributes that give assistive technology the position and the
    // full size, as in "1/10000".
    const places = () =>
      page.$$eval(entry, (entries) => entries.map((e) => `${e.closest('li')?.getAttribute('aria-posinset')}/${e.closest('li')?.getAttribute('aria-setsize')}`));
    expect((await places())[0]).toBe('1/10000');
    // Entries far from the view are not built.
    expect((await places()).length).toBeLessThan(200);
    await app!.waitFor(async () => {
      await page.$eval(`ul:has(> li ${entry})`, (list) => list.lastElementChild?.scrollIntoView());
      const names = await page.$$eval(entry, (entries) => entries.map((e) => e.getAttribute('aria-label') ?? ''));
      // The label may go on after the expected name, hence startsWith. The place must also read
      // 10000/10000, so that the entry is the last by number as well as by name.
      return names.at(-1)?.startsWith(last) === true && (await places()).at(-1) === '10000/10000';
    }, `the last of the ${list} entries`);
  });
});

describe('the lesson screen with an unusable file answer', () => {
  it.each([
    { answer: 'data that is a record, not a list', json: { code: 0, data: { playUrl: 'http://127.0.0.1:4480/media/lesson-02/master.m3u8' }, message: '' } },
    { answer: 'data that is a text', json: { code: 0, data: 'ไม่มีไฟล์', message: '' } },
    { answer: 'an empty list', json: { code: 0, data: [], message: '' } },
    { answer: 'a code other than 0', json: { code: 2, data: null, message: 'ไม่พบข้อมูล' } },
  ])('an answer with $answer keeps the back button, which leads to the study page', async ({ json }) => {
    const page = await launchLarge({});
    await openLargeStudyPage(page);
    // The fault is set only once the study page is open, so that page loads normally and the
    // unusable answer meets the file pressed next.
    await simOf(app!).fault({ endpoint: '/api/player/getFileUrl', kind: 'json', json });
    await (await page.$('[data-testid="file-list"] button'))!.click();
    await (await page.waitForSelector(BACK_BUTTON, { visible: true }))!.click();
    await studyPageShown(page);
    // The side menu must be there again too, so the student is not left on a screen without a way
    // on.
    expect(await page.$('.side-menu')).not.toBeNull();
  });

  it('a learning-error message of 1 MB is shown cut with an ellipsis', async () => {
    app = await launchApp();
    const sim = simOf(app);
    await sim.largeData({ messageLength: MEGABYTE_NAME });
    // With a check every second, the withdrawn session is noticed soon and not after a usual
    // interval.
    await sim.setConfig({ sessionCheckSeconds: 1 });
    await signIn(app, LARGE_USERNAME);
    const { page } = app;
    await openLargeStudyPage(page);
    await (await page.$('[data-testid="file-list"] button'))!.click();
    await page.waitForSelector('[data-testid="video-screen"]', { timeout: 30_000 });
    // Withdrawn only after the video screen has appeared, so the refusal reaches a lesson that is
    // already open and not the sign-in or the study page.
    await sim.revokeSession({ username: LARGE_USERNAME });
    const body = await page.waitForSelector('.session-error-dialog .ant-modal-body', { visible: true });
    // The message is expected to be cut to the same limit and with the same mark as the names, so
    // one constant serves for both.
    expect(await body!.evaluate((element) => element.textContent)).toBe(CUT_NAME);
  });
});

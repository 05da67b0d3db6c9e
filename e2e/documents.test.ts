/*
 * Checks the documents screen: its two lists, the reload for another institute, a late answer that
 * must not win, and opening a document with the keyboard alone. `openDocuments` signs in and
 * reaches the screen in the program held by `app`, so a test must launch that first. It returns
 * before the lists are filled, which is why the tests then wait for a count or a heading. The
 * simulator's request log confirms which institute or document the screens asked for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type LaunchedApp, launchApp } from './harness';
import { chooseInstitute, openMenuEntry, screenshot, signIn, simOf, textOf, textsOf } from './overview';

const LAST_READ = '.document-screen__tiles--large .book-tile';
const ALL = '.document-screen__tiles--small .book-tile';
/**
 * The number in this heading is the tests' sign that a list has arrived.
 */
const ALL_TITLE = '[aria-labelledby="document-all"] h2';

let app: LaunchedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function openDocuments(): Promise<void> {
  await signIn(app!);
  await openMenuEntry(app!.page, 'เอกสารประกอบการเรียน');
  await app!.page.waitForSelector('.document-screen');
}

describe('the documents list', () => {
  it('lists the documents read last and all documents, and reloads for another institute', async () => {
    app = await launchApp();
    const { page } = app;
    const sim = simOf(app);
    await openDocuments();
    await app.waitFor(async () => (await textOf(page, ALL_TITLE)) === 'เอกสารทั้งหมด (5)', 'all five documents');
    expect(await textOf(page, '.screen-heading__title')).toBe('เอกสารประกอบการเรียน');
    expect(await textOf(page, '.screen-heading__date')).toMatch(/25\d\d/);
    expect(await textsOf(page, `${ALL} .book-tile__title`)).toEqual([
      'คณิตศาสตร์ ม.4 เรื่องเซต',
      'ฟิสิกส์ กลศาสตร์ (หน้าสองขนาด)',
      'หนังสือทดสอบ 200 หน้า',
      'เอกสารที่เสียหาย',
      'แบบฝึกหัดเรื่องเซต',
    ]);
    // The documents read last come from a request of their own, so the five documents above do not
    // mean that these are there.
    await app.waitFor(async () => (await page.$$(LAST_READ)).length > 0, 'the documents read last');
    expect(await textsOf(page, `${LAST_READ} .book-tile__title`)).toEqual(['คณิตศาสตร์ ม.4 เรื่องเซต', 'ฟิสิกส์ กลศาสตร์ (หน้าสองขนาด)']);
    // The document without a cover shows its title alone; the others their cover with an alternative text.
    expect(await page.$$eval(`${ALL} img`, (images) => images.map((image) => image.getAttribute('alt')))).toEqual([
      'ปกเอกสาร คณิตศาสตร์ ม.4 เรื่องเซต',
      'ปกเอกสาร ฟิสิกส์ กลศาสตร์ (หน้าสองขนาด)',
      'ปกเอกสาร หนังสือทดสอบ 200 หน้า',
      'ปกเอกสาร แบบฝึกหัดเรื่องเซต',
    ]);
    // Unlike the dashboard, this screen shows the account panel, and the institute is chosen
    // there.
    expect(await page.$eval('[data-testid="account-panel"]', (panel) => panel.checkVisibility())).toBe(true);
    await screenshot(app, 'documents');

    const since = Date.now();
    await chooseInstitute(app, '.account-panel', 'เคลโว สาขาเชียงใหม่');
    await app.waitFor(async () => (await textOf(page, ALL_TITLE)) === 'เอกสารทั้งหมด (1)', 'the documents of the second institute');
    expect(await textsOf(page, `${ALL} .book-tile__title`)).toEqual(['English Grammar Notes']);
    // Institute 7 has a document but none read last, so the tiles of institute 4 must be gone, not
    // left standing.
    expect(await page.$(LAST_READ)).toBeNull();
    const sent = (await sim.requests(since)).filter((r) => r.method === 'GET' && r.path.includes('/api/ebook/'));
    // Path and query are compared in full and in order: one request per list, both for institute
    // 7.
    expect(sent.map((r) => [r.path, r.query])).toEqual([
      ['/WebAPI_Kelvo/api/ebook/GetLastLearnEBook', { instituteId: '7' }],
      ['/WebAPI_Kelvo/api/ebook/getPurchasedPackageEBook', { instituteId: '7', status: 'ACTIVE' }],
    ]);
  });

  it('drops the late answer of an institute choice that a newer one replaced', async () => {
    app = await launchApp();
    const { page } = app;
    const sim = simOf(app);
    await openDocuments();
    await app.waitFor(async () => (await textOf(page, ALL_TITLE)) === 'เอกสารทั้งหมด (5)', 'all five documents');
    // The answer for the second institute comes late; the student has meanwhile chosen the first one again.
    await sim.fault({ endpoint: '/api/ebook/getPurchasedPackageEBook', kind: 'delay', delayMs: 1500, times: 1 });
    // Starts after the first load, so the two requests counted below are those of the two choices.
    const since = Date.now();
    await chooseInstitute(app, '.account-panel', 'เคลโว สาขาเชียงใหม่');
    await chooseInstitute(app, '.account-panel', 'โรงเรียนกวดวิชาเคลโว สาขาสยาม');
    // Without this the test could pass for the wrong reason: if the delayed request had never gone
    // out, there would be no late answer to drop.
    await app.waitFor(async () => {
      const sent = (await sim.requests(since)).filter((r) => r.method === 'GET' && r.path.endsWith('/getPurchasedPackageEBook'));
      return sent.length === 2;
    }, 'both loads sent');
    // Outlasts the 1500 ms delay, so the answer for the second institute has arrived when the list
    // is checked.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await textOf(page, ALL_TITLE)).toBe('เอกสารทั้งหมด (5)');
    expect(await textsOf(page, `${ALL} .book-tile__title`)).not.toContain('English Grammar Notes');
  });

  it('opens a document from the keyboard: Tab to its tile, Enter; the reader gets its record', async () => {
    app = await launchApp();
    const { page, window } = app;
    await openDocuments();
    await app.waitFor(async () => (await page.$$(ALL)).length === 5, 'the tiles');
    const target = 'ฟิสิกส์ กลศาสตร์ (หน้าสองขนาด)';
    // Merely a starting point for the Tab presses. A rejection is ignored because the loop below
    // finds the tile from wherever the focus is.
    await page.focus('.screen-heading__title').catch(() => undefined);
    let focused = '';
    // The limit of 40 presses ends the loop when the tile cannot be reached; the comparison after
    // it then fails and shows where the focus was.
    for (let presses = 0; presses < 40 && focused !== target; presses += 1) {
      await window.keyboard.press('Tab');
      focused = await page.evaluate(() => {
        const active = document.activeElement;
        // The target is also among the documents read last, under the same title. An empty string
        // for tiles outside the full list keeps the loop going past that one.
        return active?.closest('.document-screen__tiles--small') ? (active.querySelector('.book-tile__title')?.textContent ?? '') : '';
      });
    }
    expect(focused).toBe(target);
    // The focused tile shows its focus ring.
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('solid');
    const since = Date.now();
    await window.keyboard.press('Enter');
    // Waits until the list is gone; the check after it shows that the main layout around it
    // stayed.
    await page.waitForSelector('.document-screen', { hidden: true });
    expect(await page.$('[data-testid="main-layout"]')).not.toBeNull();
    // The reading screen asks for the file and the annotations of the record it was handed.
    const sim = simOf(app);
    // The pattern is anchored at the end of the path, so the list requests under the same
    // /api/ebook/ are left out.
    const readerRequests = async () =>
      (await sim.requests(since)).filter((r) => r.method === 'GET' && /\/api\/ebook\/getUser(EBook|Annotation)$/.test(r.path));
    // Counts different paths, so a repeated request for the file cannot stand in for the missing
    // one for the annotations.
    await app.waitFor(async () => new Set((await readerRequests()).map((r) => r.path)).size === 2, 'the reading screen’s requests');
    // Keyed by the last part of the path; if one was requested twice, the later query is kept.
    const byPath = new Map((await readerRequests()).map((r) => [r.path.replace('/WebAPI_Kelvo/api/ebook/', ''), r.query]));
    // The two requests use different ids of one record: 302 for the attached file, 9002 for the
    // annotations below.
    expect(byPath.get('getUserEBook')).toMatchObject({ attachId: '302' });
    expect(byPath.get('getUserAnnotation')).toMatchObject({ ticketEBookId: '9002' });
  });
});

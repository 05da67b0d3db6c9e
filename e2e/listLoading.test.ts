/*
 * Makes the simulator delay, drop or stall the answers behind the lists, and checks that a loading
 * sign shows, followed by the entries or by a notice whose button loads them. Each fault is set
 * before the click that sends the request. retryAfterNotice is the shared second half for dropped
 * requests: notice, empty list, fault cleared, retry, full list. Each test launches its own app
 * into the shared `app`, which the helper also uses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame } from 'puppeteer-core';
import { type LaunchedApp, launchApp } from './harness';
import { signIn } from '../testkit/signIn';
import { openMenuEntry, simOf, textOf } from './overview';

const NOTICE = '[data-testid="load-failure"]';
const LOADING = '[data-testid="list-loading"]';
/**
 * The text part is Puppeteer's own selector syntax: it works in page.click, but not in
 * document.querySelector inside the page.
 */
const RETRY = `${NOTICE} button ::-p-text(ลองอีกครั้ง)`;

let app: LaunchedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Counts what is there at this moment without waiting, so callers poll it or first wait for
 * something that settles the list.
 */
async function count(page: Frame, selector: string): Promise<number> {
  return (await page.$$(selector)).length;
}

/** The notice after a request dropped until further notice; once the fault is gone, its button brings the list in. */
async function retryAfterNotice(page: Frame, listed: string, expected: number): Promise<void> {
  const notice = await page.waitForSelector(NOTICE, { visible: true, timeout: 10_000 });
  expect(await notice!.evaluate((n) => n.textContent)).toContain('โหลดข้อมูลไม่สำเร็จ');
  expect(await count(page, listed)).toBe(0);
  // The connection works again; the browser's own retries of the dropped request are over.
  await simOf(app!).clearFaults();
  // Has to follow the clearing: the drop faults carry no `times`, so the retry would be dropped as
  // well.
  await page.click(RETRY);
  await app!.waitFor(async () => (await count(page, listed)) === expected, `${expected} entries after the retry`);
  expect(await page.$(NOTICE)).toBeNull();
}

describe('lists that load slowly or fail', () => {
  it('show that they are loading, and after a dropped answer a notice whose button loads them', async () => {
    app = await launchApp();
    const { page } = app;
    const sim = simOf(app);
    await signIn(page);

    // My courses: a slow answer, then a dropped one.
    await sim.fault({ endpoint: '/api/classroom/getPurchasedCourse', kind: 'delay', delayMs: 3000, times: 1 });
    await openMenuEntry(page, 'คอร์สเรียนของฉัน');
    await page.waitForSelector(`.course-section ${LOADING}`, { visible: true });
    // While the number is unknown the title has none; "(4)" is added once the courses are in.
    expect(await textOf(page, '#all-courses-title')).toBe('คอร์สทั้งหมด');
    await app.waitFor(async () => (await count(page, '.course-row')) === 4, 'the four courses', 15_000);
    expect(await textOf(page, '#all-courses-title')).toBe('คอร์สทั้งหมด (4)');
    expect(await page.$(LOADING)).toBeNull();

    await sim.fault({ endpoint: '/api/classroom/getPurchasedCourse', kind: 'drop' });
    // Leaving the list and waiting for the other screen makes the next click open it anew and send
    // a request that meets the fault.
    await openMenuEntry(page, 'Dashboard');
    await page.waitForSelector('.dashboard-screen');
    await openMenuEntry(page, 'คอร์สเรียนของฉัน');
    await retryAfterNotice(page, '.course-row', 4);
    expect(await textOf(page, '#all-courses-title')).toBe('คอร์สทั้งหมด (4)');

    // The study page's lectures.
    await sim.fault({ endpoint: '/api/player/GetAllLectureById', kind: 'drop' });
    await (await page.waitForSelector('.course-row ::-p-text(MATH-M4-01)'))!.click();
    await retryAfterNotice(page, '[data-testid="lecture-list"] button', 3);
    // No lecture is clicked here: after the retry the first one's files have to follow by
    // themselves.
    await app.waitFor(async () => (await count(page, '[data-testid="file-list"] button')) > 0, 'the files of the first lecture');

    // The documents list.
    await sim.fault({ endpoint: '/api/ebook/getPurchasedPackageEBook', kind: 'drop' });
    await openMenuEntry(page, 'เอกสารประกอบการเรียน');
    await retryAfterNotice(page, '.book-tile--small', 5);
  });

  it('show the notice when an answer stalls after its headers, within the time limit, and load on its button', async () => {
    app = await launchApp();
    const { page } = app;
    const sim = simOf(app);
    await signIn(page);
    // Unlike a drop, this fault is used up by one request, so the retry below works without
    // clearing faults.
    await sim.fault({ endpoint: '/api/classroom/getPurchasedCourse', kind: 'silent', times: 1 });
    await openMenuEntry(page, 'คอร์สเรียนของฉัน');
    await page.waitForSelector(`.course-section ${LOADING}`, { visible: true });
    // The notice comes only when the app gives up waiting, hence up to 30 seconds here and a
    // 60-second limit for the whole test.
    const notice = await page.waitForSelector(NOTICE, { visible: true, timeout: 30_000 });
    expect(await notice!.evaluate((n) => n.textContent)).toContain('โหลดข้อมูลไม่สำเร็จ');
    await page.click(RETRY);
    await app.waitFor(async () => (await count(page, '.course-row')) === 4, 'the four courses after the retry');
    expect(await page.$(NOTICE)).toBeNull();
  }, 60_000);
});

// The school's services send no CORS headers and refuse OPTIONS (the simulator's default):
// the program signs in, plays a lesson and opens an e-book all the same, and none of its
// requests asks the server for a preflight. A picture whose header declares too many pixels
// is not decoded.
import type { Frame } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type LaunchedApp, launchApp } from './harness';
import { openLessonFile, openStudyPage } from '../testkit/lesson';
import { openMenuEntry, signIn, simOf } from './overview';
import { waitForDrawnPage } from './readerSteps';

/**
 * Closed after each test, whatever its result. The first test below closes its first launch itself
 * and stores a second one here.
 */
let app: LaunchedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** The simulator answers as a server without CORS: OPTIONS refused, no Access-Control-* header. */
async function expectServicesWithoutCors(launched: LaunchedApp): Promise<void> {
  const base = launched.sim.baseUrl!;
  // Sent from the test process, where the request goes out exactly as written; a browser would
  // send an OPTIONS request only as a preflight of its own.
  const preflight = await fetch(`${base}/WebAPI_Kelvo/api/institute/getAllInstitutes`, {
    method: 'OPTIONS',
    headers: { 'Access-Control-Request-Method': 'GET', Origin: 'https://app.kelvo.invalid' },
  });
  expect(preflight.status).toBe(405);
  const answer = await fetch(`${base}/WebAPI_Kelvo/api/institute/getAllInstitutes`, { headers: { Origin: 'https://app.kelvo.invalid' } });
  expect([...answer.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([]);
  // The check above has itself sent an OPTIONS request. Without this clearing it would stay in the
  // simulator's record and could be taken for one of the program's.
  await simOf(launched).clearRequests();
}

interface Player {
  time: number;
  paused: boolean;
  error: string | null;
}

/**
 * Reads the state in the page from the video.js player attached to its element. Only plain values
 * are returned, because the player object itself cannot be carried over to the test process. It
 * throws while no player element exists, so call it once the lesson is open.
 */
function player(page: Frame): Promise<Player> {
  return page.evaluate(() => {
    const p = (document.querySelector('.video-js') as unknown as { player: { currentTime(): number; paused(): boolean; error(): { message: string } | null } }).player;
    return { time: p.currentTime(), paused: p.paused(), error: p.error()?.message ?? null };
  });
}

describe('against services without CORS', () => {
  it('signs in to the dashboard with no OPTIONS request on the wire', async () => {
    // This launch serves only the check of the simulator, so it waits for no screen. The sign-in
    // is then tested in a fresh launch.
    app = await launchApp({ waitForSelector: null });
    await expectServicesWithoutCors(app);
    await app.close();
    app = await launchApp();
    await signIn(app);
    // Waiting for this request lets the dashboard's loading get under way before the record is
    // read; otherwise an OPTIONS request sent a moment later would go unnoticed.
    await app.waitFor(async () => (await simOf(app!).requests()).some((r) => r.path.endsWith('/getHourLearnHistory')), "the dashboard's history request");
    const requests = await simOf(app).requests();
    expect(requests.some((r) => r.method === 'POST' && r.path.endsWith('/token'))).toBe(true);
    // Mapped to paths so that a failing comparison names the requests concerned.
    expect(requests.filter((r) => r.method === 'OPTIONS').map((r) => r.path)).toEqual([]);
  });

  it('plays a lesson, paused and played again after the cache is cleared, with no OPTIONS request on the wire', async () => {
    app = await launchApp();
    const { page } = app;
    await signIn(app);
    await openStudyPage(page, 'MATH-M4-01');
    await openLessonFile(page, 1, 0);
    await (await page.waitForSelector('.vjs-big-play-button', { visible: true }))!.click();
    await app.waitFor(async () => (await player(page)).time > 0.5, 'the video to play', 20_000);
    // A pause clears the web cache, the browser's preflight cache with it; the play goes on after it.
    const clears = app.cacheClears.length;
    // The count of clears was taken before this pause, so a clear that happened earlier cannot
    // satisfy the wait that follows.
    await page.evaluate(() => (document.querySelector('.video-js') as unknown as { player: { pause(): void } }).player.pause());
    await app.waitFor(() => app!.cacheClears.length > clears, 'the cache clear of the pause');
    // Read after the pause, as the mark to play on from. With a pause at 0.8 s the time has to
    // pass 1.8 s, which buffered but stalled playback would not reach.
    const at = (await player(page)).time;
    // The void drops the promise of play, so the evaluation returns at once; the progress of the
    // time is what shows success.
    await page.evaluate(() => void (document.querySelector('.video-js') as unknown as { player: { play(): Promise<void> } }).player.play());
    await app.waitFor(async () => (await player(page)).time > at + 1, 'the video to play on', 20_000);
    expect((await player(page)).error).toBeNull();
    const requests = await simOf(app).requests();
    // The media and session requests must appear in the record. They show that the empty OPTIONS
    // list below comes from a run that did reach the services.
    expect(requests.some((r) => r.path.startsWith('/media/'))).toBe(true);
    expect(requests.some((r) => r.path.toLowerCase().endsWith('/api/media/createsession'))).toBe(true);
    expect(requests.filter((r) => r.method === 'OPTIONS').map((r) => r.path)).toEqual([]);
  });

  it('opens an e-book at page 1 and pages on to its drawings, with no OPTIONS request on the wire', async () => {
    app = await launchApp();
    await signIn(app);
    await openMenuEntry(app.page, 'เอกสารประกอบการเรียน');
    await (await app.page.waitForSelector('.document-screen__tiles--small .book-tile ::-p-text(แบบฝึกหัดเรื่องเซต)'))!.click();
    await waitForDrawnPage(app, app.page, 1, 6, 20_000);
    // Page 2 holds drawings; its range is a later request of the file.
    await app.page.click('button[aria-label="Next page"]');
    // The same six pages are expected after paging on, and the wait covers both the indicator and
    // the finished drawing of page 2.
    await waitForDrawnPage(app, app.page, 2, 6, 20_000);
    await app.waitFor(async () => (await app!.page.$('#canvas-element .konvajs-content')) !== null, 'the annotation layer');
    const requests = await simOf(app).requests();
    // At least one request of the book must carry a Range header, which shows that the file was
    // fetched in parts.
    expect(requests.some((r) => r.path.toLowerCase().endsWith('/api/ebook/getuserebook') && r.headers.range !== undefined)).toBe(true);
    expect(requests.filter((r) => r.method === 'OPTIONS').map((r) => r.path)).toEqual([]);
  });
});

describe('a picture whose header declares 20000 × 20000 pixels', () => {
  it('is not decoded: its place stays as for a picture that failed, the other pictures show', async () => {
    app = await launchApp();
    // Set before the sign-in, so that the cover is already replaced when the course list first
    // asks for it.
    await simOf(app).fault({ endpoint: '/app/images/course-math.jpg', kind: 'huge-picture' });
    const { page } = app;
    await signIn(app);
    await openMenuEntry(page, 'คอร์สเรียนของฉัน');
    // Gives null while the image is not in the page yet, which lets the waits below poll instead
    // of failing on the first look.
    const picture = (course: string): Promise<{ complete: boolean; width: number } | null> =>
      page
        .$eval(`.course-row img[alt*="${course}"]`, (i) => ({ complete: (i as HTMLImageElement).complete, width: (i as HTMLImageElement).naturalWidth }))
        .catch(() => null);
    // A cover of a normal size beside it shows.
    await app.waitFor(async () => ((await picture('เคมี ม.4'))?.width ?? 0) > 0, 'the chemistry cover to show');
    // The browser sets complete both for a loaded picture and for one that failed, so this waits
    // for the end of loading only. The natural width then tells the two apart: 0 means that
    // nothing was decoded.
    await app.waitFor(async () => (await picture('คณิตศาสตร์ ม.4 เทอม 1'))?.complete === true, 'the huge cover to end');
    expect(await picture('คณิตศาสตร์ ม.4 เทอม 1')).toEqual({ complete: true, width: 0 });
    // The log shows that the picture was refused for its declared size, and the recorded request
    // shows that it was really asked for, so the zero width has no other source such as a missing
    // address.
    expect(app.logs.some((l) => l.msg.startsWith('Picture refused: 20000 × 20000'))).toBe(true);
    expect((await simOf(app).requests()).some((r) => r.path === '/app/images/course-math.jpg')).toBe(true);
  });
});

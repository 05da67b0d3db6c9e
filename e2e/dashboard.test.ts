/*
 * Checks the dashboard's greeting, figures and chart against the simulator's data, together with
 * the requests that an institute choice or the continue button sends. Each test launches its own
 * program into `app`, and the clean-up closes it. The figures and the chart are filled by separate
 * answers, so the tests wait for a known value of one or the other before comparing. Requests are
 * narrowed by a time taken just before the action under test, which keeps those of sign-in and the
 * first load out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame } from 'puppeteer-core';
import { type LaunchedApp, launchApp } from './harness';
import { chooseInstitute, screenshot, signIn, simOf, textOf } from './overview';

const PROFILE = '[data-testid="dashboard-profile"]';
const RING = '.dashboard-box--progress .ant-progress-indicator';
const POINTS = '.hours-chart__points tbody tr';

/** The chart's points as its table says them: "day value". */
function pointsOf(page: Frame): Promise<string[]> {
  // Gives text such as "จันทร์ 1.00". The weekday names hold no space, so the tests can split at
  // it to get the day or the hours.
  return page.$$eval(POINTS, (rows) => rows.map((row) => `${row.querySelector('th')?.textContent ?? ''} ${row.querySelector('td')?.textContent ?? ''}`));
}

let app: LaunchedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Reads the three texts one after another, not as one snapshot, so during a change they could
 * belong to different institutes. Callers first wait for a value that marks the new state.
 */
async function figures(page: LaunchedApp['page']) {
  return {
    ring: await textOf(page, RING),
    remaining: await textOf(page, '[data-testid="dashboard-remaining"]'),
    courses: await textOf(page, '[data-testid="dashboard-courses"]'),
  };
}

describe('the dashboard', () => {
  it('greets the student and shows the figures of the chosen institute', async () => {
    app = await launchApp();
    const { page } = app;
    const sim = simOf(app);
    await signIn(app);
    await page.waitForSelector('.dashboard-screen');
    await app.waitFor(async () => (await textOf(page, '[data-testid="dashboard-remaining"]')) === '10:00', 'the figures of institute 4');

    // The dashboard goes without the account panel, so the institute is chosen in the profile box
    // here.
    expect(await page.$('[data-testid="account-panel"]')).toBeNull();
    expect(await textOf(page, '.screen-heading__title')).toBe('Dashboard');
    // The year is in the Buddhist era, 543 ahead of the common one: 2025 reads 2568.
    expect(await textOf(page, '.screen-heading__date')).toMatch(/25\d\d/);
    // The part of the day depends on the clock at the time of the run, so the pattern admits seven
    // of them.
    expect(await textOf(page, '.dashboard-greeting__title')).toMatch(/^สวัสดีตอน(เช้ามืด|เช้า|สาย|เที่ยง|บ่าย|เย็น|ค่ำ)ครับ น้องต้น$/);
    expect(await textOf(page, '.dashboard-greeting__line')).toBe('วันนี้เรียนอะไรดีครับ ครั้งที่แล้วน้องเรียน คณิตศาสตร์ ม.4 เทอม 1: เซตและตรรกศาสตร์');
    expect(await textOf(page, '.dashboard-greeting__package')).toBe('คณิตศาสตร์ ม.4 เทอม 1: เซตและตรรกศาสตร์');
    // naturalWidth stays 0 until a picture has loaded, so this tells a drawn picture from a broken
    // one.
    expect(await page.$eval('.dashboard-greeting__picture', (image) => [image.getAttribute('alt'), (image as HTMLImageElement).naturalWidth > 0])).toEqual(['Kelvo Classroom', true]);
    // 54000 s studied before the last seven days and 15900 s in them, of 72000 + 54000 + 43200 s of
    // unexpired content: 41.3 %, rounded up.
    expect(await figures(page)).toEqual({ ring: '42', remaining: '10:00', courses: '3' });

    // The chart: the seven days the simulator sends, weekday names in Bangkok, hours to two decimals.
    await page.waitForSelector('.hours-chart canvas');
    expect(await page.$eval('.hours-chart', (box) => box.getBoundingClientRect().height)).toBe(250);
    const points = await pointsOf(page);
    // These hours are the 15900 s counted in the ring above: 1800 + 3600 + 0 + 5400 + 2700 + 900 +
    // 1500. The last, 1500 s, is 0.4167 h and shows as 0.42.
    expect(points.map((p) => p.split(' ')[1])).toEqual(['0.50', '1.00', '0.00', '1.50', '0.75', '0.25', '0.42']);
    // Fixed to Bangkok because the machine running the test may be on another weekday at the same
    // moment.
    const today = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Bangkok', weekday: 'short' }).format(new Date());
    const names = ['อาทิตย์', 'จันทร์', 'อังคาร', 'พุธ', 'พฤหัส', 'ศุกร์', 'เสาร์'];
    // Both lists start with Sunday, so the position in the English one picks the Thai name.
    const todayName = names[['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(today)];
    expect(points.at(-1)?.split(' ')[0]).toBe(todayName);
    expect(await page.$eval('.dashboard-box--progress .ant-progress-body', (ring) => ring.getBoundingClientRect().width)).toBe(180);
    await screenshot(app, 'dashboard');

    const since = Date.now();
    await chooseInstitute(app, PROFILE, 'เคลโว สาขาเชียงใหม่');
    await app.waitFor(async () => (await figures(page)).remaining === '02:00', 'the figures of institute 7');
    // 3600 + 1800 s of 28800 s: 18.75 %, rounded up.
    expect(await figures(page)).toEqual({ ring: '19', remaining: '02:00', courses: '1' });
    // The chart has a request of its own and may change after the figures, so it gets its own
    // wait.
    await app.waitFor(async () => (await pointsOf(page)).some((p) => p.endsWith('0.33')), 'the chart of institute 7');
    const sent = (await sim.requests(since)).filter((r) => r.method === 'GET').map((r) => [r.path, r.query]);
    // Picture requests are dropped because they are not what is tested. The rest is compared in
    // full and in order, so an extra or repeated load would fail.
    expect(sent.filter(([p]) => !String(p).startsWith('/app/images'))).toEqual([
      ['/app/version', {}],
      ['/WebAPI_Kelvo/api/classroom/getLastLogin', { instituteId: '7', isOnlyActivePackage: 'true', limit: '4' }],
      ['/WebAPI_Kelvo/api/classroom/getHourLearnHistory', { instituteId: '7' }],
    ]);
  });

  it('drops the late answers of an institute choice that a newer one replaced', async () => {
    app = await launchApp();
    const { page } = app;
    const sim = simOf(app);
    await signIn(app);
    // The first load must be over before the faults are set: each serves one request, and
    // sign-in's own requests could otherwise use them up.
    await app.waitFor(async () => (await figures(page)).ring === '42', 'the figures of institute 4');
    await sim.fault({ endpoint: '/api/classroom/getLastLogin', kind: 'delay', delayMs: 1500, times: 1 });
    await sim.fault({ endpoint: '/api/classroom/getHourLearnHistory', kind: 'delay', delayMs: 1500, times: 1 });
    // This choice meets the two delays. The next one is answered at once, so the older answers
    // arrive last.
    await chooseInstitute(app, PROFILE, 'เคลโว สาขาเชียงใหม่');
    await chooseInstitute(app, PROFILE, 'โรงเรียนกวดวิชาเคลโว สาขาสยาม');
    await app.waitFor(async () => (await figures(page)).ring === '42', 'the figures of institute 4 again');
    // Longer than the 1500 ms delay, so the late answers are in by the checks below. Had they been
    // applied, the ring would read 19 and the remaining time 02:00.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await figures(page)).toEqual({ ring: '42', remaining: '10:00', courses: '3' });
    // The leading space ties the match to the whole value, so 10.42 would not pass.
    expect((await pointsOf(page)).at(-1)).toMatch(/ 0\.42$/);
  });

  it('continues the lesson last studied: the playback screen asks for the file of the last-login record', async () => {
    app = await launchApp();
    const { page } = app;
    const sim = simOf(app);
    await signIn(app);
    const button = await page.waitForSelector('button::-p-text(เรียนต่อจากครั้งที่แล้ว)');
    // Taken after the button is found and before the click, so the file request found below comes
    // from the click.
    const since = Date.now();
    await button!.click();
    await page.waitForSelector('[data-testid="video-screen"]');
    await app.waitFor(
      async () => (await sim.requests(since)).some((r) => r.method === 'GET' && r.path.endsWith('/api/player/getFileUrl')),
      'the file request of the playback screen',
    );
    const fileRequest = (await sim.requests(since)).find((r) => r.method === 'GET' && r.path.endsWith('/api/player/getFileUrl'));
    // The package last played (8001, in purchase 7001) and its file played last (5001).
    expect(fileRequest?.query).toEqual({ ticketPackageId: '8001', videoFileId: '5001' });

    // Its back button carries the purchase on to the study page, which asks for that purchase's packages.
    const back = Date.now();
    await page.click('button[aria-label="กลับไปหน้ารายชื่อคอร์สเรียน"]');
    await app.waitFor(
      async () => (await sim.requests(back)).some((r) => r.method === 'GET' && r.path.endsWith('/api/player/getPackageByCriteria')),
      'the package request of the study page',
    );
    const packages = (await sim.requests(back)).find((r) => r.method === 'GET' && r.path.endsWith('/api/player/getPackageByCriteria'));
    // A partial match, because the query also carries a status.
    expect(packages?.query).toMatchObject({ ticketId: '7001' });
  });

  it('greets a student without a nickname by the first name, without a package to continue', async () => {
    app = await launchApp();
    const { page } = app;
    await signIn(app, 'empty@kelvo.test');
    await page.waitForSelector('.dashboard-screen');
    // Even without any study the chart has seven points, so their number marks its arrival.
    await app.waitFor(async () => (await pointsOf(page)).length === 7, 'the chart');
    expect(await textOf(page, '.dashboard-greeting__title')).toMatch(/^สวัสดีตอน.+ครับ น้องธนพร$/);
    expect(await textOf(page, '.dashboard-greeting__line')).toBe('วันนี้เรียนอะไรดีครับ');
    expect(await page.$('button::-p-text(เรียนต่อจากครั้งที่แล้ว)')).toBeNull();
    expect(await figures(page)).toEqual({ ring: '0', remaining: '00:00', courses: '0' });
    // A fixed list from Sunday to Saturday on whatever day the test runs, unlike the first
    // account, whose last point is today.
    expect((await pointsOf(page)).map((p) => p.split(' ')[0])).toEqual(['อาทิตย์', 'จันทร์', 'อังคาร', 'พุธ', 'พฤหัส', 'ศุกร์', 'เสาร์']);
  });
});

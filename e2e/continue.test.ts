import { afterEach, describe, expect, it } from 'vitest';
import type { LogEntry } from '../sim/control';
import { type LaunchedApp, launchApp } from './harness';
import { backToStudyPage, studySelection } from '../testkit/lesson';
import { signIn } from '../testkit/signIn';
import { clickPlay, playerState } from '../testkit/player';
import { simOf } from './overview';

const STUDENT = 'student@kelvo.test';
/** The student's last lesson at institute 4: package 8001 of purchase 7001, file 5001 (lesson-01, 75 s), stopped at 40.5 s. */
const LAST = { ticketId: 7001, ticketPackageId: 8001, videoFileId: 5001, resumeAt: 40.5 };
const PACKAGE_NAME = 'คณิตศาสตร์ ม.4 เทอม 1: เซตและตรรกศาสตร์';
const FIRST_LECTURE = 'บทที่ 1 เซต';

let app: LaunchedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Requests the app sent to one gateway endpoint since `since`, oldest first. */
async function sentTo(endpoint: string, since: number): Promise<LogEntry[]> {
  const all = await simOf(app!).requests(since);
  return all.filter((r) => r.method !== 'OPTIONS' && r.path.toLowerCase() === `/webapi_kelvo${endpoint}`.toLowerCase());
}

describe('the continue button of the dashboard', () => {
  it('plays the last lesson from where it stopped, logs it without a lecture, and leads back to its package', async () => {
    app = await launchApp();
    const { page } = app;
    const sim = simOf(app);
    // Checks of the session and of the budget come every few seconds, so several fall within the play.
    await sim.setConfig({ sessionCheckSeconds: 4, reserveCheckSeconds: 5 });
    await signIn(page, STUDENT);
    const button = await page.waitForSelector('.dashboard-screen button::-p-text(เรียนต่อจากครั้งที่แล้ว)', { timeout: 15_000 });
    const start = await sim.student(STUDENT);
    const since = Date.now();
    await button!.click();

    // The playback screen opens a session and asks for the last lesson's file.
    await page.waitForSelector('[data-testid="video-screen"] .video-js .vjs-control-bar', { timeout: 30_000 });
    expect(await page.$('.dashboard-screen')).toBeNull();
    expect(await page.$('.side-menu')).toBeNull();
    expect((await sentTo('/api/media/CreateSession', since)).length).toBe(1);
    const fileRequests = await sentTo('/api/player/getFileUrl', since);
    expect(fileRequests.map((r) => r.query)).toEqual([{ ticketPackageId: String(LAST.ticketPackageId), videoFileId: String(LAST.videoFileId) }]);
    expect(fileRequests[0]!.seq).toBeGreaterThan((await sentTo('/api/media/CreateSession', since))[0]!.seq);

    // It waits at the resume position, then plays on from there.
    await app.waitFor(async () => Math.abs((await playerState(page)).time - LAST.resumeAt) < 0.01, 'the resume position', 15_000);
    expect((await playerState(page)).paused).toBe(true);
    expect((await playerState(page)).source).toContain('/media/lesson-01/');
    await clickPlay(page);
    await app.waitFor(async () => {
      const state = await playerState(page);
      return !state.paused && state.time > LAST.resumeAt;
    }, 'the video to play on from the resume position');
    const playing = await playerState(page);
    expect(playing.time).toBeLessThan(LAST.resumeAt + 3);
    const playedAt = Date.now();

    // The play log after 30 s of playing: no lecture key, since the dashboard's payload has none.
    await app.waitFor(async () => (await sentTo('/api/player/saveLogPlayVideo', since)).length > 0, 'a play log', 40_000);
    const position = (await playerState(page)).time;
    expect(Date.now() - playedAt).toBeLessThan(33_000);
    const logs = await sentTo('/api/player/saveLogPlayVideo', since);
    expect(logs).toHaveLength(1);
    expect(logs[0]!.method).toBe('POST');
    const body = JSON.parse(logs[0]!.bodyText!) as { Language: string; Data: Record<string, unknown> };
    expect(Object.keys(body)).toEqual(['Language', 'Data']);
    expect(Object.keys(body.Data)).toEqual(['videoFileId', 'lastPlayedTime', 'usageTime']);
    expect(body).toMatchObject({ Language: 'TH', Data: { videoFileId: LAST.videoFileId, usageTime: 30 } });
    const logged = body.Data.lastPlayedTime as number;
    expect(logged).toBeGreaterThan(LAST.resumeAt + 28);
    expect(Math.abs(logged - position)).toBeLessThan(1.5);

    // The server took the log: the file's position moved and 30 s left the budget of the purchase's institute.
    const end = await sim.student(STUDENT);
    expect(start.played[`${LAST.ticketPackageId}:${LAST.videoFileId}`]?.lastPlayedTime).toBe(LAST.resumeAt);
    expect(end.played[`${LAST.ticketPackageId}:${LAST.videoFileId}`]?.lastPlayedTime).toBe(logged);
    expect(end.budgets['4']).toBe(start.budgets['4']! - 30);

    // The checks during the play: the open session, the budget of the last lesson's purchase.
    const session = end.sessions.find((s) => s.open && s.username === STUDENT);
    const checks = await sentTo('/api/media/CheckSession', since);
    expect(checks.length).toBeGreaterThanOrEqual(5);
    expect(new Set(checks.map((c) => c.query.sessionId))).toEqual(new Set([session?.sessionId]));
    const reserve = await sentTo('/api/classroom/checkRemainReserveTime', since);
    expect(reserve.length).toBeGreaterThanOrEqual(4);
    expect(new Set(reserve.map((r) => JSON.stringify(r.query)))).toEqual(new Set([JSON.stringify({ ticketId: String(LAST.ticketId) })]));

    // Back: the study page of the last lesson's purchase, its package selected with the first lecture.
    const backAt = Date.now();
    await backToStudyPage(page);
    expect(await studySelection(page)).toEqual({ package: [PACKAGE_NAME], lecture: [FIRST_LECTURE] });
    expect((await sentTo('/api/player/getPackageByCriteria', backAt)).map((r) => r.query)).toEqual([{ ticketId: String(LAST.ticketId), status: 'NOT_EXPIRED' }]);
    expect((await sentTo('/api/player/GetAllLectureById', backAt)).map((r) => r.query.ticketPackageId)).toEqual([String(LAST.ticketPackageId)]);
    expect(await page.$('.side-menu')).not.toBeNull();
    // Leaving sent no further play log.
    expect(await sentTo('/api/player/saveLogPlayVideo', since)).toHaveLength(1);
  });
});

/*
 * Drives the lesson player of the running app against the simulator: resuming, switching quality,
 * play logs, session and budget checks, keyboard use, the watermark and recovery from a stall. A
 * test calls openLesson, or goes through the same steps itself when the simulator must be prepared
 * in between. Either way the launched app lands in the module's app variable, which pressPlay and
 * requestsTo depend on and afterEach closes. Results are read from the player's state in the UI
 * frame, the simulator's records and the host's list of cache clears. Listeners placed in the page
 * leave their findings on window for a later evaluate to fetch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame } from 'puppeteer-core';
import { type LaunchOptions, type LaunchedApp, launchApp } from './harness';
import { BACK_BUTTON, backToStudyPage, openLessonFile, openStudyPage, selectLecture, studySelection } from '../testkit/lesson';
import { signIn } from '../testkit/signIn';
import { clickPlay, playerState } from '../testkit/player';
import { screenshot, simOf } from './overview';

const STUDENT = 'student@kelvo.test';
const COURSE = 'MATH-M4-01';
/** Places on the study page of MATH-M4-01: lecture, file. */
const WATCHED = [0, 0] as const; // lesson-01, stopped at 40.5 s
const FRESH = [1, 0] as const; // lesson-01, not watched yet
const SINGLE = [2, 0] as const; // lesson-03, answered without a quality list
const SELECTED = [0, 1] as const; // lesson-02, 360 marked selected, stopped at 12 s

let app: LaunchedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function pressPlay(page: Frame): Promise<void> {
  await clickPlay(page);
  // Being unpaused is not enough for a lesson that starts at 0, so the time must have moved too.
  // For a resumed lesson the time is above 0 from the start, and the paused flag alone decides.
  await app!.waitFor(async () => !(await playerState(page)).paused && (await playerState(page)).time > 0, 'the video to play');
}

interface QualitySwitch {
  began: number;
  /** The position when "resolutionchange" came, and how many came. */
  restored?: number;
  /**
   * Goes on counting in the page until the next choice, so a second event for the same switch can
   * still be found afterwards.
   */
  changes: number;
}

/** Chooses a quality in the menu; resolves once the switch has emitted "resolutionchange". */
async function chooseQuality(page: Frame, label: string): Promise<QualitySwitch> {
  await page.evaluate(() => {
    const w = window as unknown as { __switch?: QualitySwitch; __switches?: QualitySwitch[]; __stopCounting?: () => void };
    const player = (document.querySelector('.video-js') as unknown as { player: { currentTime(): number; on(e: string, f: () => void): void; off(e: string, f: () => void): void } }).player;
    // Registered on the document in the capture phase, it runs before the menu item's own click
    // handler, so began is the position before the switch starts. It must be in place before the
    // click further down, and once keeps it from firing for later clicks.
    document.addEventListener(
      'click',
      () => {
        // Each choice counts the events that come until the next one.
        w.__stopCounting?.();
        const record: QualitySwitch = { began: player.currentTime(), changes: 0 };
        w.__switch = record;
        // __switch holds the latest choice and is replaced at the next one; this list keeps all
        // records for the final count.
        (w.__switches ??= []).push(record);
        const count = () => {
          record.changes += 1;
          // Keeps the position at the first event; a later one raises the count but does not
          // overwrite it.
          record.restored ??= player.currentTime();
        };
        player.on('resolutionchange', count);
        // Left for the next choice's click to call, so events from then on are credited to the new
        // record.
        w.__stopCounting = () => player.off('resolutionchange', count);
      },
      { capture: true, once: true },
    );
  });
  await page.hover('.video-screen__header');
  // Hovering opens the menu, and the wait below needs its item to be visible.
  await page.hover('.vjs-resolution-button');
  await (await page.waitForSelector(`.vjs-resolution-button .vjs-menu-item ::-p-text(${label})`, { visible: true }))!.click();
  // The click has already put a new record in __switch, so a restored value from an earlier choice
  // cannot end this wait.
  await page.waitForFunction(() => (window as unknown as { __switch?: QualitySwitch }).__switch?.restored !== undefined, { timeout: 15_000 });
  // evaluate returns a serialised copy: its changes value is frozen here, while the record in the
  // page keeps counting.
  return page.evaluate(() => (window as unknown as { __switch: QualitySwitch }).__switch);
}

/** Signs in and opens a file of the course; gives the study page's selection as it was just before. */
async function openLesson(place: readonly [number, number], options: LaunchOptions = {}): Promise<{ page: Frame; selection: { package: string[]; lecture: string[] } }> {
  // Assigned before signing in, so afterEach closes the app even if one of the next steps fails.
  app = await launchApp(options);
  const { page } = app;
  await signIn(page, STUDENT);
  await openStudyPage(page, COURSE);
  await selectLecture(page, place[0]);
  // Read while the study page is still shown; tests compare it with the selection after the back
  // button.
  const selection = await studySelection(page);
  await openLessonFile(page, place[0], place[1]);
  await page.waitForSelector('.video-js .vjs-control-bar');
  return { page, selection };
}

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  bodyText?: string;
}

async function requestsTo(endpoint: string): Promise<LoggedRequest[]> {
  const { requests } = (await (await fetch(`${app!.sim.baseUrl}/__sim/requests`)).json()) as { requests: LoggedRequest[] };
  // Preflight requests are left out, as they would count a call twice. The result covers every
  // matching request the simulator still has on record, so tests compare counts or look at the
  // last entry.
  return requests.filter((r) => r.method !== 'OPTIONS' && r.path.toLowerCase().endsWith(endpoint.toLowerCase()));
}

describe('a lesson', () => {
  it('resumes where the student stopped, switches quality in place, and the back button returns to the study page', async () => {
    const { page, selection } = await openLesson(WATCHED);
    expect(app!.cacheClears.length).toBeGreaterThanOrEqual(1);

    // The page: the back button, the frame's side menu and account panel hidden, the watermark over the picture.
    expect(await page.$eval(BACK_BUTTON, (b) => b.textContent)).toBe('กลับไปหน้ารายชื่อคอร์สเรียน');
    expect(await page.$('.side-menu')).toBeNull();
    expect(await page.$('.account-panel')).toBeNull();
    const watermark = await page.$eval('.video-js [data-testid="student-watermark"]', (w) => ({ anchor: w.getAttribute('data-anchor'), lines: [...w.children].map((c) => c.textContent) }));
    expect(watermark).toEqual({ anchor: 'rightTop', lines: ['ณัฐวุฒิ ใจดี', 'รหัสสมาชิก KV650001', 'student@kelvo.test'] });

    // The controls in their order, with their texts.
    const controls = await page.$$eval('.vjs-control-bar > *', (all) =>
      all.filter((c) => getComputedStyle(c).display !== 'none').map((c) => c.querySelector('.vjs-control-text')?.textContent?.trim() ?? c.className),
    );
    expect(controls.slice(0, 3)).toEqual(['Play', 'Seek back 10 seconds', 'Seek forward 10 seconds']);
    expect(controls.slice(-3)).toEqual(['Playback Rate', 'Quality', 'Fullscreen']);
    // The name list contains class names for controls without text, hence a search inside each
    // entry.
    expect(controls.some((c) => c.includes('Picture-in-Picture'))).toBe(false);
    expect(await page.$$eval('.vjs-playback-rate .vjs-menu-item-text', (items) => items.map((i) => i.textContent))).toEqual(['2x', '1.75x', '1.5x', '1.25x', '1x', '0.5x']);
    expect(await page.$$eval('.vjs-resolution-button .vjs-menu-item-text', (items) => items.map((i) => i.textContent))).toEqual(['240', '360', '480', 'auto']);
    expect(await page.$eval('.vjs-resolution-button-label', (l) => l.textContent)).toBe('auto');

    // Waiting at the resume position for the student to press play.
    await app!.waitFor(async () => Math.abs((await playerState(page)).time - 40.5) < 0.01, 'the resume position');
    expect((await playerState(page)).paused).toBe(true);
    await pressPlay(page);
    const playing = await playerState(page);
    expect(playing.time).toBeGreaterThan(40.4);
    // The window from 40.4 to 44 leaves up to 3.5 s between the start of play and this reading,
    // while a start from 0 would fall far below it.
    expect(playing.time).toBeLessThan(44);

    // Another quality while playing: the same position, and it plays on.
    await page.evaluate(() => {
      const w = window as unknown as { __switch?: { began: number; restored?: number } };
      const player = (document.querySelector('.video-js') as unknown as { player: { currentTime(): number; one(e: string, f: () => void): void } }).player;
      // The same capture-phase recording as in chooseQuality, with a single listener because this
      // test makes one switch.
      document.addEventListener(
        'click',
        () => {
          w.__switch = { began: player.currentTime() };
          player.one('resolutionchange', () => (w.__switch!.restored = player.currentTime()));
        },
        { capture: true, once: true },
      );
    });
    await page.hover('.video-screen__header');
    await page.hover('.vjs-resolution-button');
    await (await page.waitForSelector('.vjs-resolution-button .vjs-menu-item ::-p-text(240)', { visible: true }))!.click();
    await page.waitForFunction(() => (window as unknown as { __switch?: { restored?: number } }).__switch?.restored !== undefined, { timeout: 15_000 });
    const { began, restored } = await page.evaluate(() => (window as unknown as { __switch: { began: number; restored: number } }).__switch);
    // Began at 42.10 and restored at 42.20 passes with 0.10; a player that started over at 0 would
    // be more than 40 s off.
    expect(Math.abs(restored - began)).toBeLessThan(0.25);
    await app!.waitFor(async () => {
      const state = await playerState(page);
      // Half a second of progress proves that the new stream really plays and is not merely
      // unpaused.
      return !state.paused && state.time > restored + 0.5;
    }, 'playing on at the new quality');
    expect((await playerState(page)).source).toMatch(/\/240p\.m3u8$/);
    expect(await page.$eval('.vjs-resolution-button-label', (l) => l.textContent)).toBe('240');
    // The menu opens on hover, so the pointer leaves it before the picture is taken.
    await app!.window.mouse.move(640, 400);
    await screenshot(app!, 'video');

    await backToStudyPage(page);
    expect(await studySelection(page)).toEqual(selection);
    expect(await page.$('.side-menu')).not.toBeNull();
    expect(await page.$('.account-panel')).not.toBeNull();
  });

  it('sends a play log after 30 seconds of play, a drag of the progress bar included, which moves the position and the budget; back to the same package and lecture', async () => {
    const { page, selection } = await openLesson(FRESH);
    // The lecture must be another one than the first chapter; otherwise a back button that falls
    // back to a default choice would pass the last check as well.
    expect(selection).toEqual({ package: ['คณิตศาสตร์ ม.4 เทอม 1: เซตและตรรกศาสตร์'], lecture: [expect.not.stringMatching(/^บทที่ 1 เซต$/)] });
    const sim = simOf(app!);
    // A snapshot before any play; the budget and the stored position are compared with it at the
    // end.
    const start = await sim.student(STUDENT);
    await pressPlay(page);
    const playedAt = Date.now();

    // Dragging the progress bar pauses and plays again: the pending log stays armed.
    await new Promise((resolve) => setTimeout(resolve, 8000));
    // Over the picture first, so the control bar wakes and takes the pointer.
    await page.hover('.video-screen__header');
    await page.hover('.video-js video');
    await page.waitForSelector('.video-js.vjs-user-active');
    const bar = (await (await page.$('.vjs-progress-holder'))!.boundingBox())!;
    const y = bar.y + bar.height / 2;
    const mouse = app!.window.mouse;
    // Boxes of elements in the UI part's frame are given in the window's coordinates.
    await mouse.move(bar.x + bar.width * 0.2, y);
    await mouse.down();
    // Moving in five steps sends intermediate pointer moves, as a real drag does, instead of one
    // jump.
    await mouse.move(bar.x + bar.width * 0.5, y, { steps: 5 });
    await mouse.up();
    await app!.waitFor(async () => {
      const state = await playerState(page);
      // About eight seconds of play cannot reach 37 s from the start, so this position can only
      // come from the drag.
      return !state.paused && state.time > 37;
    }, 'playing on from the middle');

    await app!.waitFor(async () => (await requestsTo('/api/player/saveLogPlayVideo')).length > 0, 'a play log', 40_000);
    const loggedAt = Date.now();
    const position = (await playerState(page)).time;
    // The log is due after 30 seconds of play. Had the drag at about 8 s restarted the countdown,
    // the log would come at about 38 s and miss this limit.
    expect(loggedAt - playedAt).toBeLessThan(33_000);
    const [log] = await requestsTo('/api/player/saveLogPlayVideo');
    expect(log!.method).toBe('POST');
    const body = JSON.parse(log!.bodyText!) as { Language: string; Data: Record<string, unknown> };
    // Object.keys keeps the order in which the body was written, so these two checks fix names and
    // order; toMatchObject below checks the values.
    expect(Object.keys(body)).toEqual(['Language', 'Data']);
    expect(Object.keys(body.Data)).toEqual(['ticketCourseAvailId', 'videoFileId', 'lastPlayedTime', 'usageTime']);
    expect(body).toMatchObject({ Language: 'TH', Data: { ticketCourseAvailId: 800102, videoFileId: 5003, usageTime: 30 } });
    // The position is read after the log has been noticed, so it may have moved on a little; 1.5 s
    // covers that delay.
    expect(Math.abs((body.Data.lastPlayedTime as number) - position)).toBeLessThan(1.5);
    // Thirty seconds of play alone would end near 30, so a value above 50 shows that the dragged
    // position was reported.
    expect(body.Data.lastPlayedTime).toBeGreaterThan(50);
    const end = await sim.student(STUDENT);
    // The budget falls by the reported usageTime, not by the distance the drag skipped: 3600 would
    // become 3570.
    expect(end.budgets['4']).toBe(start.budgets['4']! - 30);
    expect(start.played['8001:5003']).toBeUndefined();
    expect(end.played['8001:5003']?.lastPlayedTime).toBe(body.Data.lastPlayedTime);

    await backToStudyPage(page);
    expect(await studySelection(page)).toEqual(selection);
  });

  it('plays on when the quality in use is chosen again while paused, and the next switch keeps its own position', async () => {
    const { page } = await openLesson(WATCHED);
    await app!.waitFor(async () => Math.abs((await playerState(page)).time - 40.5) < 0.01, 'the resume position');
    await pressPlay(page);
    await chooseQuality(page, '240');
    await app!.waitFor(async () => !(await playerState(page)).paused, 'playing at 240');
    // Paused through the player itself, so no pointer or key action touches the menu or the focus.
    await page.evaluate(() => (document.querySelector('.video-js') as unknown as { player: { pause(): void } }).player.pause());
    await app!.waitFor(async () => (await playerState(page)).paused, 'the pause');

    const again = await chooseQuality(page, '240');
    // Choosing the quality already in use must not lose the place either, although the video was
    // paused at that moment.
    expect(Math.abs(again.restored! - again.began)).toBeLessThan(0.25);
    await app!.waitFor(async () => {
      const state = await playerState(page);
      return !state.paused && state.time > again.began + 1;
    }, 'playing on after the same quality');
    // Well after the first restore, so a stale one would show.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const next = await chooseQuality(page, '360');
    // At least one second of play and a 1.5 s wait lie between the two choices. A restore to the
    // earlier position would therefore miss next.began by more than 1.5 s and fail the 0.25 s
    // limit below.
    expect(next.began).toBeGreaterThan(again.began + 1.5);
    expect(Math.abs(next.restored! - next.began)).toBeLessThan(0.25);
    // Leaves room for a surplus event to arrive before the counts are read.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // One "resolutionchange" for each of the three choices.
    expect(await page.evaluate(() => (window as unknown as { __switches: QualitySwitch[] }).__switches.map((s) => s.changes))).toEqual([1, 1, 1]);
    await app!.waitFor(async () => (await playerState(page)).source.endsWith('/360p.m3u8') && !(await playerState(page)).paused, 'playing at 360');
  });

  it('keeps the player out of sight while the file is asked for, then shows it at the resume position', async () => {
    // The steps of openLesson are spelled out here because the delay has to be set after the
    // lecture is selected and before its file is opened.
    app = await launchApp();
    const { page } = app;
    await signIn(page, STUDENT);
    await openStudyPage(page, COURSE);
    await selectLecture(page, WATCHED[0]);
    // One answer is held back for two seconds, which keeps the waiting state up long enough to be
    // inspected.
    await simOf(app).fault({ endpoint: '/api/player/getFileUrl', kind: 'delay', delayMs: 2000, times: 1 });
    await page.click('[data-testid="file-list"] button');
    // Made while the answer is held, and nothing of it in sight or in reach: only the way back.
    const held = await page.waitForSelector('[data-testid="video-screen-waiting"] .video-js .vjs-control-bar', { timeout: 10_000 });
    expect(await held!.evaluate(() => document.querySelector('.video-js')!.checkVisibility())).toBe(false);
    expect(await page.$eval(BACK_BUTTON, (b) => b.checkVisibility())).toBe(true);
    // Counting what can be clicked or focused shows that the hidden player cannot be reached with
    // the Tab key either.
    expect(await page.$$eval('.video-js button, .video-js [tabindex]', (all) => all.filter((e) => (e as HTMLElement).checkVisibility()).length)).toBe(0);
    await page.waitForSelector('[data-testid="video-screen"] .vjs-big-play-button', { visible: true, timeout: 10_000 });
    await app.waitFor(async () => Math.abs((await playerState(page)).time - 40.5) < 0.01, 'the resume position');
    expect(await page.$eval('.vjs-resolution-button-label', (l) => l.textContent)).toBe('auto');
    // The player is built before the file's quality list is known, so the button must have been
    // added to it exactly once.
    expect(await page.$$eval('.vjs-control-bar > .vjs-resolution-button', (all) => all.length)).toBe(1);
    expect(await page.$('.video-js [data-testid="student-watermark"]')).not.toBeNull();
  });

  it('starts at the quality the file marks as selected', async () => {
    const { page } = await openLesson(SELECTED);
    await app!.waitFor(async () => Math.abs((await playerState(page)).time - 12) < 0.01, 'the resume position');
    expect(await page.$eval('.vjs-resolution-button-label', (l) => l.textContent)).toBe('360');
    expect((await playerState(page)).source).toMatch(/\/lesson-02\/360p\.m3u8$/);
    await pressPlay(page);
    // The margin below 12 absorbs a slight offset of the resumed position.
    expect((await playerState(page)).time).toBeGreaterThan(11.9);
  });

  it('plays the stream alone when the file has no quality list; the keys work while the player has the focus', async () => {
    const { page } = await openLesson(SINGLE);
    await pressPlay(page);
    expect(await page.$('.vjs-resolution-button')).toBeNull();
    expect((await playerState(page)).source).toMatch(/\/lesson-03\/master\.m3u8$/);

    const keyboard = app!.window.keyboard;
    await page.focus('.video-js');
    const from = (await playerState(page)).time;
    // Counted before the key is pressed, so a clear made by this seek is sure to raise the number.
    const clears = app!.cacheClears.length;
    await keyboard.press('ArrowRight');
    // Half a second less than the ten-second step tolerates an inexact seek; play itself only adds
    // to the time.
    await app!.waitFor(async () => (await playerState(page)).time >= from + 9.5, 'ten seconds forward');
    await app!.waitFor(() => app!.cacheClears.length > clears, 'the finished seek to clear the cache');
    // F: full screen, with the watermark over the picture.
    await keyboard.press('f');
    // The full-screen element must be the player's container. The watermark is a separate element
    // in it and would vanish if the bare video went full screen.
    await app!.waitFor(
      () => page.evaluate(() => document.fullscreenElement?.matches('.video-js') === true && document.fullscreenElement.querySelector('[data-testid="student-watermark"]') !== null),
      'the player in full screen with the watermark',
    );
    await keyboard.press('f');
    await app!.waitFor(() => page.evaluate(() => document.fullscreenElement === null), 'full screen left');
    await keyboard.press('m');
    expect(await page.evaluate(() => (document.querySelector('.video-js') as unknown as { player: { muted(): boolean } }).player.muted())).toBe(true);
    await keyboard.press(' ');
    await app!.waitFor(async () => (await playerState(page)).paused, 'Space to pause');
    const paused = (await playerState(page)).time;
    await keyboard.press('ArrowLeft');
    // The target stops at the beginning: paused at 14 s it is 4, paused at 6 s it is 0 and not -4.
    await app!.waitFor(async () => Math.abs((await playerState(page)).time - Math.max(0, paused - 10)) < 0.5, 'ten seconds back');
  });
});

describe('the player by keyboard', () => {
  /** What has the focus in the page, as a short description. */
  const focused = (page: Frame) =>
    page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return 'body';
      const text = el.matches('.vjs-menu-item') ? el.querySelector('.vjs-menu-item-text')?.textContent : el.querySelector('.vjs-control-text')?.textContent;
      return `${el.tagName.toLowerCase()} ${text?.trim() ?? el.className}`;
    });
  // Both conditions are needed: the inactive class is set as soon as the fade begins, and the
  // opacity shows that the bar has fully come back.
  const barShown = (page: Frame) =>
    page.evaluate(() => !document.querySelector('.video-js')!.classList.contains('vjs-user-inactive') && getComputedStyle(document.querySelector('.vjs-control-bar')!).opacity === '1');

  it('gives the focus back to the menu button after a choice or Escape, and keeps the control bar shown while a control has the keyboard focus', async () => {
    const { page } = await openLesson(WATCHED);
    await pressPlay(page);
    const keyboard = app!.window.keyboard;
    // The pointer away from the player, so only the focus can keep the control bar shown.
    await app!.window.mouse.move(5, 5);

    // The quality menu: Enter opens it on its first item, Enter chooses it.
    await page.focus('.vjs-resolution-button > button');
    await keyboard.press('Enter');
    await app!.waitFor(async () => (await focused(page)) === 'li 240', 'the menu open on its first item');
    await page.evaluate(() => {
      const player = (document.querySelector('.video-js') as unknown as { player: { one(e: string, f: () => void): void } }).player;
      // Registered while the menu is open and before the Enter that chooses, so the event cannot
      // slip by.
      player.one('resolutionchange', () => ((window as unknown as { __changed: boolean }).__changed = true));
    });
    await keyboard.press('Enter');
    await page.waitForFunction(() => (window as unknown as { __changed?: boolean }).__changed === true, { timeout: 15_000 });
    await app!.waitFor(async () => !(await playerState(page)).paused, 'playing on at the new quality');
    expect(await page.$eval('.vjs-resolution-button-label', (l) => l.textContent)).toBe('240');
    // The chosen item disappears with the menu, so without an explicit return the focus would fall
    // back to the page's body and the keyboard user would lose their place.
    expect(await focused(page)).toBe('button Quality');

    // Escape closes it and leaves the focus on its button.
    await keyboard.press('Enter');
    await app!.waitFor(async () => (await focused(page)).startsWith('li'), 'the quality menu open');
    await keyboard.press('Escape');
    expect(await focused(page)).toBe('button Quality');
    // The focus alone does not prove that the menu closed, hence the look at its computed style.
    expect(await page.$eval('.vjs-resolution-button .vjs-menu', (m) => getComputedStyle(m).display)).toBe('none');

    // The same in the rate menu.
    await page.focus('.vjs-playback-rate > button');
    await keyboard.press('Enter');
    await app!.waitFor(async () => (await focused(page)).startsWith('li'), 'the rate menu open');
    await keyboard.press('Escape');
    expect(await focused(page)).toBe('button Playback Rate');

    // Past the engine's two seconds without activity (and its fade), the bar is still shown under the focus.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    // The bar fades only during play; a paused video would keep it shown and make the next check
    // meaningless.
    expect((await playerState(page)).paused).toBe(false);
    expect(await barShown(page)).toBe(true);

    // The focus elsewhere: the bar fades as usual.
    await page.focus(BACK_BUTTON);
    await app!.waitFor(async () => !(await barShown(page)), 'the control bar to fade', 10_000);

    // A click leaves its focus on the button, unshown: the bar fades all the same.
    const mute = (await (await page.$('.vjs-mute-control'))!.boundingBox())!;
    const [x, y] = [mute.x + mute.width / 2, mute.y + mute.height / 2];
    await app!.window.mouse.move(x, y - 40);
    // Approaching from 40 pixels above in small steps gives the player pointer moves over its
    // surface, which bring the bar back before the click.
    await app!.window.mouse.move(x, y, { steps: 5 });
    await app!.waitFor(() => barShown(page), 'the control bar under the pointer');
    await app!.window.mouse.click(x, y);
    await app!.window.mouse.move(5, 5);
    await app!.waitFor(async () => !(await barShown(page)), 'the control bar to fade after a click', 10_000);
    // The button's text changes with the muted state, so either name is accepted.
    expect(await focused(page)).toMatch(/^button (Mute|Unmute)$/);
  });
});

describe('the viewing session', () => {
  it('sends no play log while paused during a seek that waits for its segments', async () => {
    const { page } = await openLesson(FRESH);
    const sim = simOf(app!);
    const start = await sim.student(STUDENT);
    await pressPlay(page);
    // The segments from 54 s on are held back far longer than the test waits.
    for (const quality of ['240p', '360p', '480p']) {
      for (const segment of ['009', '010', '011', '012']) await sim.fault({ endpoint: `/media/lesson-01/${quality}_${segment}.ts`, kind: 'delay', delayMs: 300_000 });
    }
    const seeking = await page.evaluate(() => {
      const player = (document.querySelector('.video-js') as unknown as { player: { currentTime(t?: number): number; pause(): void; seeking(): boolean } }).player;
      // Seek and pause run in one evaluate, so the pause falls while the seek to 65 is still
      // waiting for held-back segments; seeking() confirms that state.
      player.currentTime(65);
      player.pause();
      return player.seeking();
    });
    expect(seeking).toBe(true);
    // More than twice the 30 seconds after which a play log is due, so a countdown left running by
    // the unfinished seek would have sent one.
    await new Promise((resolve) => setTimeout(resolve, 65_000));
    expect((await playerState(page)).paused).toBe(true);
    expect(await requestsTo('/api/player/saveLogPlayVideo')).toEqual([]);
    expect((await sim.student(STUDENT)).budgets['4']).toBe(start.budgets['4']);
  }, 120_000);

  it('shows the learning-error dialog when the session is revoked, and its button leads to the dashboard', async () => {
    app = await launchApp();
    // The session is checked every second while the budget check is put off for ten minutes, so
    // the dialog can only stem from the session.
    await simOf(app).setConfig({ sessionCheckSeconds: 1, reserveCheckSeconds: 600 });
    const { page } = app;
    await signIn(page);
    await openStudyPage(page, COURSE);
    await openLessonFile(page, FRESH[0], FRESH[1]);
    await pressPlay(page);
    const clears = app.cacheClears.length;
    await simOf(app).revokeSession({ username: STUDENT });
    const dialog = await page.waitForSelector('.session-error-dialog .ant-modal', { visible: true, timeout: 10_000 });
    expect(await dialog!.evaluate((d) => d.textContent)).toContain('ข้อผิดพลาดเกี่ยวกับการเรียน');
    expect(await dialog!.evaluate((d) => d.textContent)).toContain('เซสชันการเรียนของคุณถูกยกเลิกโดยระบบ');
    expect((await playerState(page)).paused).toBe(true);
    // Cleared before each check and at the pause.
    expect(app.cacheClears.length).toBeGreaterThan(clears);
    // Once the dialog is up the checks must have stopped: at one per second, the 2.5 s wait would
    // otherwise add two or so.
    const checks = (await requestsTo('/api/media/CheckSession')).length;
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect((await requestsTo('/api/media/CheckSession')).length).toBe(checks);
    await app.waitFor(async () => {
      const button = await page.$('.session-error-dialog button ::-p-text(ตกลง)');
      if (!button) return true;
      // A click can fail while the dialog is still moving or already going. The failure is
      // swallowed and the poll presses again until the video screen is gone.
      await button.click().catch(() => undefined);
      return (await page.$('[data-testid="video-screen"]')) === null;
    }, 'the dialog button to be pressed');
    await page.waitForSelector('.dashboard-screen');
    expect(await page.$('[data-testid="video-screen"]')).toBeNull();
    expect(await page.$('.side-menu')).not.toBeNull();
  });

  it('checks at most every half second when the server gives periods near zero, one check of a kind at a time', async () => {
    app = await launchApp();
    const sim = simOf(app);
    await sim.setConfig({ sessionCheckSeconds: 0.001, reserveCheckSeconds: 0.001 });
    const { page } = app;
    await signIn(page);
    await openStudyPage(page, COURSE);
    await openLessonFile(page, FRESH[0], FRESH[1]);
    await page.waitForSelector('.video-js .vjs-control-bar');
    // Passed to sim.requests below, so requests made while signing in and opening the lesson are
    // not counted.
    const since = Date.now();
    const clears = app.cacheClears.length;
    await new Promise((resolve) => setTimeout(resolve, 4000));
    const sent = (await sim.requests(since)).filter((r) => r.method === 'GET');
    const count = (endpoint: string) => sent.filter((r) => r.path.endsWith(endpoint)).length;
    // Four seconds at half a second: eight checks of each kind, with room for the timers' drift.
    for (const endpoint of ['/api/media/CheckSession', '/api/classroom/checkRemainReserveTime']) {
      // Both bounds matter: fewer than four would mean that the checks stall, and a period of one
      // millisecond taken literally would send far more than ten.
      expect(count(endpoint)).toBeGreaterThanOrEqual(4);
      expect(count(endpoint)).toBeLessThanOrEqual(10);
    }
    // Eight checks of each kind with a clear apiece would make sixteen, above this limit.
    expect(app.cacheClears.length - clears).toBeLessThanOrEqual(12);
    expect(await page.$('[data-testid="video-screen"]')).not.toBeNull();
  });

  it('leads to the dashboard when the budget is used up', async () => {
    app = await launchApp();
    const sim = simOf(app);
    // The reverse of the session test: the budget is checked every second and the session
    // practically not at all.
    await sim.setConfig({ sessionCheckSeconds: 600, reserveCheckSeconds: 1 });
    const { page } = app;
    await signIn(page);
    await openStudyPage(page, COURSE);
    await openLessonFile(page, FRESH[0], FRESH[1]);
    // Set after the lesson is open, so it is the repeated check during the lesson that has to
    // notice the empty budget.
    await sim.setBudget(STUDENT, 0, 4);
    await page.waitForSelector('.dashboard-screen', { timeout: 10_000 });
    expect(await page.$('[data-testid="video-screen"]')).toBeNull();
    expect((await requestsTo('/api/classroom/checkRemainReserveTime')).at(-1)?.query).toEqual({ ticketId: '7001' });
  });

  it('shows the engine error display in Thai when the stream fails, with the way back in view', async () => {
    app = await launchApp();
    const sim = simOf(app);
    await sim.fault({ endpoint: '/media/lesson-03/360p_000.ts', kind: 'drop' });
    // The segment request is cut off and the playlist answers 404, so asking for the list again
    // does not help the player either.
    await sim.fault({ endpoint: '/media/lesson-03/360p.m3u8', kind: 'json', status: 404, json: {} });
    const { page } = app;
    await signIn(page);
    await openStudyPage(page, COURSE);
    await openLessonFile(page, SINGLE[0], SINGLE[1]);
    // The stream may fail before the click lands; the test then goes on to wait for the error
    // display all the same.
    await (await page.waitForSelector('.vjs-big-play-button', { visible: true }))!.click().catch(() => undefined);
    const display = await page.waitForSelector('.vjs-error-display', { visible: true, timeout: 30_000 });
    expect(await display!.evaluate((d) => d.textContent)).toContain('ไม่สามารถเล่นวิดีโอได้ในขณะนี้');
    // offsetParent is null for an element that is not rendered, so this tells a visible button
    // from one merely present in the page.
    expect(await page.$eval(BACK_BUTTON, (b) => (b as HTMLElement).offsetParent !== null)).toBe(true);
    await backToStudyPage(page);
  });
});

/**
 * These names complete the watermark's class student-watermark--<name>. They are passed into
 * evaluate as an argument, because code running in the page cannot see this module's variables.
 */
const ANCHORS = ['leftTop', 'centerTop', 'rightTop', 'leftMiddle', 'centerMiddle', 'rightMiddle', 'leftBottom', 'centerBottom', 'rightBottom'];

interface WatermarkPlacement {
  /** The black bands beside and above/below the picture, in pixels together. */
  bands: { x: number; y: number };
  /** The places at which the watermark's box leaves the picture's rectangle. */
  outside: string[];
}

/**
 * The picture's rectangle as the video element shows it (whole and centred), and the watermark's
 * box at each of its nine places; the watermark is put back where it was.
 */
function watermarkPlacement(page: Frame): Promise<WatermarkPlacement | null> {
  return page.evaluate((anchors) => {
    const video = document.querySelector('.video-js video') as HTMLVideoElement | null;
    const mark = document.querySelector('.video-js [data-testid="student-watermark"]') as HTMLElement | null;
    // Until the video's metadata has loaded its width is 0 and no scale can be computed; null
    // tells the caller to ask again.
    if (!video || !mark || video.videoWidth === 0) return null;
    const box = video.getBoundingClientRect();
    // The smaller ratio lets the whole picture fit. A 640×360 video in a 1600×700 box has ratios
    // 2.5 and 1.94; 1.94 wins, the picture is about 1244 wide and 700 high, and the bands are
    // about 356 across and 0 down.
    const scale = Math.min(box.width / video.videoWidth, box.height / video.videoHeight);
    const width = video.videoWidth * scale;
    const height = video.videoHeight * scale;
    // The picture is centred, so half of the spare width lies on its left and half of the spare
    // height above it.
    const left = box.left + (box.width - width) / 2;
    const top = box.top + (box.height - height) / 2;
    const original = mark.className;
    const outside: string[] = [];
    for (const anchor of anchors) {
      // Reading the box right after the class change forces a new layout, so no waiting is needed.
      // The whole loop runs in one go in the page, and the original class is back before anything
      // else can run there.
      mark.className = `student-watermark student-watermark--${anchor}`;
      const r = mark.getBoundingClientRect();
      // Half a pixel allows for rounding. A mark without width counts as outside, so a hidden
      // watermark cannot pass at any place.
      if (r.width === 0 || r.left < left - 0.5 || r.top < top - 0.5 || r.right > left + width + 0.5 || r.bottom > top + height + 0.5) outside.push(anchor);
    }
    mark.className = original;
    return { bands: { x: box.width - width, y: box.height - height }, outside };
  }, ANCHORS);
}

describe('the student watermark', () => {
  // The last column names the direction in which this window shape leaves bands: x for those
  // beside the picture, y for those above and below.
  it.each<[string, { width: number; height: number }, 'x' | 'y']>([
    ['wider than the picture', { width: 1600, height: 700 }, 'x'],
    ['taller than the picture', { width: 1000, height: 1000 }, 'y'],
  ])('lies on the picture at each of its places, bands left out, in a window %s and in full screen', async (_, screen, band) => {
    const { page } = await openLesson(WATCHED, { screen });
    const onPicture = async (what: string) => {
      // The layout follows a change of window size with some delay, so the placement is polled. A
      // null placement gives undefined here, which is not 0, and the wait goes on.
      await app!.waitFor(async () => (await watermarkPlacement(page))?.outside.length === 0, `the watermark on the picture ${what}`);
      const placement = (await watermarkPlacement(page))!;
      expect(placement.outside).toEqual([]);
      // The shape leaves bands where the watermark would otherwise lie.
      expect(placement.bands[band]).toBeGreaterThan(40);
    };
    await onPicture('in the window');

    await page.focus('.video-js');
    await app!.window.keyboard.press('f');
    await app!.waitFor(() => page.evaluate(() => document.fullscreenElement?.matches('.video-js') === true), 'the player in full screen');
    await onPicture('in full screen');
    await app!.window.keyboard.press('f');
    await app!.waitFor(() => page.evaluate(() => document.fullscreenElement === null), 'full screen left');
    await onPicture('back in the window');
  });
});

describe('a stream that stalls', () => {
  it('can be tried again from the failure display, and plays on from where it stopped', async () => {
    app = await launchApp();
    const sim = simOf(app);
    // The second segment never comes: playing stops at the end of the first.
    await sim.fault({ endpoint: '/media/lesson-03/360p_001.ts', kind: 'drop' });
    const { page } = app;
    await signIn(page);
    await openStudyPage(page, COURSE);
    await openLessonFile(page, SINGLE[0], SINGLE[1]);
    await pressPlay(page);
    const display = await page.waitForSelector('.vjs-error-display', { visible: true, timeout: 45_000 });
    expect(await display!.evaluate((d) => d.textContent)).toContain('ไม่สามารถเล่นวิดีโอได้ในขณะนี้');
    const stopped = await playerState(page);
    expect(stopped.paused).toBe(true);
    // Far enough from 0 that the check on the lowest played position below can tell going on from
    // starting over.
    expect(stopped.time).toBeGreaterThan(4);

    // The fault is lifted before the button is pressed, so the new try can get the missing
    // segment.
    await sim.clearFaults();
    // Every position played from the try on.
    await page.evaluate(() => {
      const w = window as unknown as { __played: number[] };
      w.__played = [];
      const player = (document.querySelector('.video-js') as unknown as { player: { on(e: string, f: () => void): void; paused(): boolean; currentTime(): number } }).player;
      player.on('timeupdate', () => {
        // Positions reported while paused, for instance during the reload, are left out; what
        // counts is what the student would see playing.
        if (!player.paused()) w.__played.push(player.currentTime());
      });
    });
    const segmentsBefore = (await requestsTo('/media/lesson-03/360p_001.ts')).length;
    await (await page.waitForSelector('.vjs-error-display button ::-p-text(ลองอีกครั้ง)', { visible: true }))!.click();
    await app.waitFor(async () => {
      const state = await playerState(page);
      // The error must be gone and the position two seconds past the stall, which takes the
      // segment that was missing before.
      return state.error === null && !state.paused && state.time > stopped.time + 2;
    }, 'playing on past the stall', 30_000);
    expect(await page.$('.vjs-error-display:not(.vjs-hidden)')).toBeNull();
    const played = await page.evaluate(() => (window as unknown as { __played: number[] }).__played);
    // Stopped at 6 s, the lowest played position must be above 5; a stream that began again at 0
    // would leave values near 0 in the list.
    expect(Math.min(...played)).toBeGreaterThan(stopped.time - 1);
    // The count had been taken before the button was pressed, so the segment was really requested
    // anew.
    expect((await requestsTo('/media/lesson-03/360p_001.ts')).length).toBeGreaterThan(segmentsBefore);
    // The viewing session goes on: still on the lesson, no learning-error dialog.
    expect(await page.$('[data-testid="video-screen"]')).not.toBeNull();
    expect(await page.$('.session-error-dialog .ant-modal')).toBeNull();
  });
});

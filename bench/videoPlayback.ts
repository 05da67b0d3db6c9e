// The lesson playback screen in the program's window, side by side with a bare page playing the same stream.
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import puppeteer, { type Browser, type CDPSession, type Frame, type Page } from 'puppeteer-core';
import { APP_ORIGIN } from '../host/shell/Shell';
import { browserArgs, findBrowser, makeProfile } from '../host/shell/chromium/browser';
import { BARE_PAGE } from './spawnStart';
import { SimControl } from '../sim/control';
import { ROOT } from '../testkit/appBuild';
import { appWindow, buildSettings, renderedAppFrame } from '../testkit/appWindow';
import { backToStudyPage, openLessonFile, openStudyPage } from '../testkit/lesson';
import { clickPlay } from '../testkit/player';
import { signIn } from '../testkit/signIn';
import { median } from './coldStart';

export interface VideoBenchOptions {
  readonly appRoot: string;
  readonly runs: number;
  readonly headless: boolean;
  readonly simBaseUrl: string;
}

/** The lesson the bench plays: lesson-01 (75 s, three qualities and "auto"), not watched before, so both start at 0. */
const LESSON = { username: 'student@kelvo.test', course: 'MATH-M4-01', lecture: 1, file: 0, master: '/media/lesson-01/master.m3u8' };
// The simulator answers media requests of the program's own origin; the bare page borrows it in its own browser.
const BARE_ORIGIN = APP_ORIGIN;
const LEAK_ROUNDS = 30;
const LEAK_WARM_UP = 3;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves, in the page, with the wall-clock time of the next frame the video element presents, and its media time. */
function nextFrame(frame: Frame | Page): Promise<{ at: number; mediaTime: number }> {
  return frame.evaluate(
    () =>
      new Promise<{ at: number; mediaTime: number }>((resolve) => {
        const video = document.querySelector('video')!;
        video.requestVideoFrameCallback((now, meta) => resolve({ at: performance.timeOrigin + now, mediaTime: meta.mediaTime }));
      }),
  );
}

/** A bare page: the engine's own script and styles; each run makes one player on the master playlist. */
function barePage(): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>bare</title>
<link rel="stylesheet" href="${BARE_ORIGIN}/video-js.css"><script src="${BARE_ORIGIN}/video.min.js"></script></head>
<body style="margin:0;background:#000">
</body></html>`;
}

/**
 * One run on the bare page, whose engine is already loaded (as the program's is after its first
 * lesson): make a player on the master playlist, press play, wait for the first frame.
 */
async function bareFirstFrame(page: Page, simBaseUrl: string): Promise<number> {
  // As the program does on entering the screen: no stored answers.
  const client = await page.createCDPSession();
  await client.send('Network.clearBrowserCache');
  await client.detach();
  const started = await page.evaluate((src: string) => {
    const started = performance.timeOrigin + performance.now();
    const video = document.createElement('video');
    video.id = 'v';
    video.className = 'video-js vjs-big-play-centered';
    document.body.appendChild(video);
    const engine = (window as unknown as { videojs: (el: HTMLVideoElement, options: object) => { src(s: object): void } }).videojs;
    engine(video, { controls: true, preload: 'auto', width: 1200, height: 650 }).src({ src, type: 'application/x-mpegURL' });
    return started;
  }, simBaseUrl + LESSON.master);
  const frame = nextFrame(page);
  await clickPlay(page);
  const { at } = await frame;
  await page.evaluate(() => (document.querySelector('.video-js') as unknown as { player: { dispose(): void } }).player.dispose());
  return at - started;
}

/** Entering "/video": from the student's click on the file, as the page saw it, to the first frame after play. */
async function appFirstFrame(page: Frame): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __entered?: number };
    w.__entered = undefined;
    document.addEventListener('click', () => (w.__entered = performance.timeOrigin + performance.now()), { capture: true, once: true });
  });
  await openLessonFile(page, LESSON.lecture, LESSON.file);
  const started = await page.evaluate(() => (window as unknown as { __entered: number }).__entered);
  await page.waitForSelector('.video-js video', { timeout: 30_000 });
  const frame = nextFrame(page);
  await clickPlay(page);
  const { at } = await frame;
  return at - started;
}

interface SwitchResult {
  ms: number;
  error: number;
}

/** While playing: choose a quality, and time the first frame at the new quality and its distance from where the switch began. */
async function qualitySwitch(page: Frame, label: string): Promise<SwitchResult> {
  await page.evaluate(() => {
    const w = window as unknown as { __switch?: unknown };
    w.__switch = undefined;
    const player = (document.querySelector('.video-js') as unknown as { player: { on(e: string, f: () => void): void; one(e: string, f: () => void): void; currentTime(): number } }).player;
    document.addEventListener(
      'click',
      () => {
        const began = { at: performance.timeOrigin + performance.now(), position: player.currentTime() };
        // The first frame shown after the seek back to where the switch began.
        player.one('resolutionchange', () => {
          player.one('seeked', () => {
            document.querySelector('video')!.requestVideoFrameCallback((now, meta) => {
              w.__switch = { ms: performance.timeOrigin + now - began.at, error: Math.abs(meta.mediaTime - began.position) };
            });
          });
        });
      },
      { capture: true, once: true },
    );
  });
  // Off the player and back onto the button: the control bar wakes and the menu opens.
  await page.hover('.video-screen__header');
  await page.hover('.vjs-resolution-button');
  const item = await page.waitForSelector(`.vjs-resolution-button .vjs-menu-item ::-p-text(${label})`, { visible: true });
  await item!.click();
  await page.waitForFunction(() => (window as unknown as { __switch?: unknown }).__switch !== undefined, { timeout: 30_000 });
  return page.evaluate(() => (window as unknown as { __switch: SwitchResult }).__switch);
}

interface LiveCounts {
  heapBytes: number;
  mediaElements: number;
  players: number;
}

/** Collects garbage, then counts the heap and the live media elements and players (detached ones too). */
async function liveCounts(client: CDPSession): Promise<LiveCounts> {
  await client.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i += 1) await client.send('HeapProfiler.collectGarbage');
  const { usedSize } = await client.send('Runtime.getHeapUsage');
  const count = async (expression: string): Promise<number> => {
    const proto = await client.send('Runtime.evaluate', { expression });
    if (!proto.result.objectId) return 0;
    const { objects } = await client.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId });
    const length = await client.send('Runtime.callFunctionOn', { objectId: objects.objectId!, functionDeclaration: 'function () { return this.length; }', returnByValue: true });
    return Number(length.result.value);
  };
  return {
    heapBytes: usedSize,
    mediaElements: await count('HTMLMediaElement.prototype'),
    players: await count('window.__benchPlayerPrototype'),
  };
}

export async function runVideoBench(options: VideoBenchOptions, say: (line: string) => void): Promise<void> {
  const settings = buildSettings();
  const sim = new SimControl(options.simBaseUrl);
  await sim.reset();
  // The bare page is a plain browser page: it needs the services' own CORS answers (the program's window does not).
  await sim.setCors(true);
  const { host, shell } = appWindow({ appRoot: options.appRoot, headless: options.headless, settings });
  try {
    await host.start();
    const page = await renderedAppFrame(shell);
    await signIn(page, LESSON.username);
    await openStudyPage(page, LESSON.course);

    // The bare page runs in the same browser program, in a window like the program's, served from an origin of its own.
    const profileDir = makeProfile();
    const executablePath = findBrowser();
    if (!executablePath) throw new Error('No Chromium-family browser found.');
    const bareBrowser: Browser = await puppeteer.launch({
      executablePath,
      pipe: true,
      ignoreDefaultArgs: true,
      defaultViewport: null,
      args: browserArgs({ profileDir, headless: options.headless, asRoot: process.getuid?.() === 0, width: 1280, height: 800, firstPage: BARE_PAGE }),
    });
    const bare = (await (await bareBrowser.waitForTarget((t) => t.type() === 'page')).page())!;
    await bare.setRequestInterception(true);
    const engine = path.join(ROOT, 'node_modules', 'video.js', 'dist');
    bare.on('request', (request) => {
      // Pages of the bare browser load the engine's script and styles from here.
      const url = request.url();
      if (url === `${BARE_ORIGIN}/`) void request.respond({ status: 200, contentType: 'text/html', body: barePage() });
      else if (url === `${BARE_ORIGIN}/video.min.js`) void request.respond({ status: 200, contentType: 'text/javascript', body: readFileSync(path.join(engine, 'video.min.js')) });
      else if (url === `${BARE_ORIGIN}/video-js.css`) void request.respond({ status: 200, contentType: 'text/css', body: readFileSync(path.join(engine, 'video-js.css')) });
      else void request.continue();
    });

    await bare.goto(`${BARE_ORIGIN}/`, { waitUntil: 'load' });
    // One of each first, so the measured runs do not pay for the disk cache.
    await bareFirstFrame(bare, options.simBaseUrl);
    await appFirstFrame(page);
    await backToStudyPage(page);
    const appMs: number[] = [];
    const bareMs: number[] = [];
    for (let i = 0; i < options.runs; i += 1) {
      bareMs.push(await bareFirstFrame(bare, options.simBaseUrl));
      appMs.push(await appFirstFrame(page));
      await backToStudyPage(page);
    }
    await bareBrowser.close();
    rmSync(profileDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });

    // Quality switches while playing.
    await appFirstFrame(page);
    await sleep(2000);
    const switches: SwitchResult[] = [];
    for (const label of ['240', '480', '360', 'auto', '240']) {
      switches.push(await qualitySwitch(page, label));
      await sleep(1500);
    }
    await backToStudyPage(page);

    // Enter and leave the screen again and again.
    const client = (page as unknown as { client: CDPSession }).client;
    await openLessonFile(page, LESSON.lecture, LESSON.file);
    await page.waitForSelector('.video-js video');
    await page.evaluate(() => {
      const w = window as unknown as { __benchPlayerPrototype: object };
      w.__benchPlayerPrototype = Object.getPrototypeOf((document.querySelector('.video-js') as unknown as { player: object }).player) as object;
    });
    await backToStudyPage(page);
    // A few rounds first, so that the start figure holds what the first visits compile and cache.
    for (let i = 0; i < LEAK_WARM_UP; i += 1) {
      await openLessonFile(page, LESSON.lecture, LESSON.file);
      await page.waitForSelector('.video-js video');
      await backToStudyPage(page);
    }
    const start = await liveCounts(client);
    for (let i = 0; i < LEAK_ROUNDS; i += 1) {
      await openLessonFile(page, LESSON.lecture, LESSON.file);
      await page.waitForSelector('.video-js video');
      await clickPlay(page);
      await sleep(300);
      await backToStudyPage(page);
    }
    await sleep(500);
    const end = await liveCounts(client);

    const app = median(appMs);
    const plain = median(bareMs);
    const f = (ms: number) => `${ms.toFixed(0)} ms`;
    say(`Lesson playback, median of ${options.runs} runs (${options.headless ? 'headless' : 'on the display'}):`);
    say(`  entering "/video" to the first frame after play:         ${f(app)}   (runs: ${appMs.map((m) => m.toFixed(0)).join(', ')})`);
    say(`  bare page with plain video.js, same playlist, same browser: ${f(plain)}   (runs: ${bareMs.map((m) => m.toFixed(0)).join(', ')})`);
    say(`  ratio: ${(app / plain).toFixed(2)}   (aim: at most 1.25)${app / plain <= 1.25 ? '   met' : '   NOT MET'}`);
    const worst = Math.max(...switches.map((s) => s.error));
    say(`Quality switch while playing (${switches.length} switches): choice to the first frame at the new quality ${f(median(switches.map((s) => s.ms)))} median; position error ${median(switches.map((s) => s.error)).toFixed(3)} s median, ${worst.toFixed(3)} s worst   (aim: under 0.25 s)${worst < 0.25 ? '   met' : '   NOT MET'}`);
    const growth = (end.heapBytes - start.heapBytes) / start.heapBytes;
    const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
    say(`Leak check, ${LEAK_ROUNDS} times into the playback screen and back:`);
    say(`  JS heap after garbage collection: ${mb(start.heapBytes)} at the start, ${mb(end.heapBytes)} at the end (${(growth * 100).toFixed(1)}%)   (aim: under 10%)${growth < 0.1 ? '   met' : '   NOT MET'}`);
    say(`  live media elements: ${start.mediaElements} at the start, ${end.mediaElements} at the end; live players: ${start.players} at the start, ${end.players} at the end   (aim: as at the start)${end.mediaElements <= start.mediaElements && end.players <= start.players ? '   met' : '   NOT MET'}`);
  } finally {
    await shell.dispose();
  }
}

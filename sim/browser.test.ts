/*
 * Starts one simulator and one Chromium page, then checks from inside that page that the services
 * can be used across origins: sign-in and ranged reads, playlists and segments, refusal of the
 * control surface, and real playback. The tests share the simulator, browser and page set up
 * before them, and they run in order, since the second looks in the request log for the sign-in
 * made by the first. Code passed to page.evaluate runs in the browser, so it sees only its
 * arguments, and its results return as plain serialisable values.
 */
import path from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIM_DIR } from './assets';
import { startSim, type SimHandle } from './index';

// A page of the app's private origin in Chromium, talking to the simulator as the client does.
const APP = 'https://app.kelvo.invalid';

/**
 * Assigned in beforeAll and shared by the tests, so log entries and page state carry over from one
 * test to the next.
 */
let sim: SimHandle;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // A plain browser page, not the program's window: it needs the services' own CORS answers.
  sim = await startSim({ port: 0, cors: true });
  // As in the program's window: a page of the private origin may reach the loopback services.
  browser = await puppeteer.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox', '--disable-features=LocalNetworkAccessChecks', '--autoplay-policy=no-user-gesture-required'] });
  // Interception has to be on before the first navigation: the .invalid host never resolves, so
  // the page exists only because the handler answers for it.
  page = await browser.newPage();
  await page.setRequestInterception(true);
  // With interception on, a request waits until it is answered or continued, so both branches are
  // needed. Addresses under the app origin get the stub page with its video element; the rest goes
  // on to the simulator.
  page.on('request', (request) => {
    if (request.url().startsWith(APP)) void request.respond({ status: 200, contentType: 'text/html', body: '<!doctype html><title>app</title><video id="player" class="video-js" muted></video>' });
    else void request.continue();
  });
  await page.goto(`${APP}/`);
});

// The optional calls matter when beforeAll fails half-way: whatever was started is still closed,
// and an unset variable does not hide the first error.
afterAll(async () => {
  await browser?.close();
  await sim?.close();
});

describe('from the app origin in Chromium', () => {
  it('signs in, reads the profile and loads an e-book range with credentials', async () => {
    const result = await page.evaluate(async (gateway: string) => {
      // The custom headers make this a request the browser preflights, so the gateway has to
      // answer OPTIONS as well as the POST.
      const token = await fetch(`${gateway}/token`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'content-type': 'application/-www-form-urlencoded;charset=UTF-8', 'APP-VERSION': '1.0.10', PLATFORM: 'WIN' },
        body: 'grant_type=password&username=student%40kelvo.test&password=kelvo1234',
      }).then((r) => r.json() as Promise<{ access_token: string; token_type: string }>);
      const auth = `${token.token_type} ${token.access_token}`;
      const profile = await fetch(`${gateway}/api/account/getUserInfo`, {
        headers: { 'Content-Type': 'application/json', Authorization: auth, 'APP-VERSION': '1.0.10', PLATFORM: 'WIN' },
      }).then((r) => r.json() as Promise<{ code: number }>);
      // Byte ranges include both ends, so 0-1023 asks for 1024 bytes. With credentials included,
      // the browser accepts the answer only if it names the origin itself and allows credentials;
      // a wildcard would fail.
      const part = await fetch(`${gateway}/api/ebook/getUserEBook?attachId=301`, { headers: { Authorization: auth, Range: 'bytes=0-1023' }, credentials: 'include' });
      const bytes = new Uint8Array(await part.arrayBuffer());
      // Content-Range and Accept-Ranges are readable across origins only when the answer exposes
      // them; otherwise get() returns null and the expectations below fail.
      return {
        profileCode: profile.code,
        status: part.status,
        contentRange: part.headers.get('Content-Range'),
        acceptRanges: part.headers.get('Accept-Ranges'),
        length: part.headers.get('Content-Length'),
        head: String.fromCharCode(...bytes.slice(0, 5)),
      };
    }, sim.gatewayUrl);
    expect(result).toMatchObject({ profileCode: 0, status: 206, acceptRanges: 'bytes', length: '1024', head: '%PDF-' });
    expect(result.contentRange).toMatch(/^bytes 0-1023\/\d+$/);
  });

  it('loads playlists and segments by XHR, and cannot reach the control surface', async () => {
    const result = await page.evaluate(async (base: string) => {
      // onload fires for any HTTP status, so the status is handed back for the test to check.
      // onerror covers network and CORS failures, which carry no status.
      const xhr = (url: string) =>
        new Promise<{ status: number; type: string | null; size: number }>((resolve, reject) => {
          const x = new XMLHttpRequest();
          x.open('GET', url);
          x.responseType = 'arraybuffer';
          x.onload = () => resolve({ status: x.status, type: x.getResponseHeader('Content-Type'), size: (x.response as ArrayBuffer).byteLength });
          x.onerror = () => reject(new Error('xhr failed'));
          x.send();
        });
      const master = await xhr(`${base}/media/lesson-01/master.m3u8`);
      const segment = await xhr(`${base}/media/lesson-01/240p_000.ts`);
      // Both outcomes become text, so a refused fetch shows up as a value to compare and does not
      // reject the whole evaluate call.
      const control = await fetch(`${base}/__sim/requests`).then(
        (r) => `answered ${r.status}`,
        () => 'blocked',
      );
      // In no-cors mode the promise resolves with an opaque answer whatever the status, so "sent"
      // says only that the request left the page.
      const reset = await fetch(`${base}/__sim/reset`, { method: 'POST', mode: 'no-cors', body: '{}' }).then(() => 'sent', () => 'blocked');
      return { master, segment, control, reset };
    }, sim.baseUrl);
    expect(result.master).toMatchObject({ status: 200, type: 'application/vnd.apple.mpegurl' });
    expect(result.segment).toMatchObject({ status: 200, type: 'video/mp2t' });
    expect(result.segment.size).toBeGreaterThan(0);
    expect(result.control).toBe('blocked');
    expect(result.reset).toBe('sent');
    // The no-cors POST is sent, but the control surface refuses a request that names a page origin.
    const log = (await (await fetch(`${sim.baseUrl}/__sim/requests`)).json()) as { requests: Array<{ path: string }> };
    // The entry comes from the sign-in in the first test, so this test fails when run alone.
    expect(log.requests.some((r) => r.path.endsWith('/token'))).toBe(true);
  });

  it('plays a lesson stream through the video engine', async () => {
    await page.addScriptTag({ path: path.join(SIM_DIR, '..', 'node_modules', 'video.js', 'dist', 'video.min.js') });
    const played = await page.evaluate(async (src: string) => {
      type Player = { src(s: { src: string; type: string }): void; play(): Promise<void>; currentTime(): number; videoWidth(): number; error(): { message: string } | null; on(e: string, f: () => void): void };
      const videojs = (globalThis as unknown as { videojs: (id: string, options: object) => Player }).videojs;
      const player = videojs('player', { muted: true });
      player.src({ src, type: 'application/x-mpegURL' });
      await player.play();
      // Settles on an error or once playback passes one second, whichever comes first; later
      // timeupdate events call resolve again without effect. Passing one second shows that media
      // was decoded, not merely that play() was accepted.
      return new Promise<{ time: number; width: number; error: string | null }>((resolve) => {
        const done = () => resolve({ time: player.currentTime(), width: player.videoWidth(), error: player.error()?.message ?? null });
        player.on('error', done);
        player.on('timeupdate', () => {
          if (player.currentTime() > 1) done();
        });
      });
    }, `${sim.baseUrl}/media/lesson-01/master.m3u8`);
    // Checked first, so a failed playback reports the player's own message before a less telling
    // time or width.
    expect(played.error).toBeNull();
    expect(played.time).toBeGreaterThan(1);
    expect(played.width).toBeGreaterThan(0);
  });
});

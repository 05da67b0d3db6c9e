// The packaged page shows the sign-in screen with its notice before the UI part's scripts
// have run, keeps the clicks made meanwhile, and the scripts take the screen over in place.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import puppeteer from 'puppeteer-core';
import { build as viteBuild } from 'vite';
import { prerenderSignIn } from '../scripts/prerender.mjs';
import { browserArgs, findBrowser, makeProfile } from '../host/shell/chromium/browser';
import { mediaType } from '../host/shell/chromium/appFiles';
import { APP_ROOT, ROOT, ensureAppBuilt } from '../testkit/appBuild';
import { type LaunchedApp, launchApp } from './harness';
import { NOTICE_BUTTON } from '../testkit/signIn';

const NOTICE = '.login-legal .ant-modal';
const SUBMIT = 'button.login-screen__submit';
const MESSAGE_BODY = '.login-message .ant-modal-body';
// The origin the simulator's services admit besides the packaged app's.
const PAGE_PORT = 3000;

/**
 * The default is evaluated at the call, so a caller that passes its own folder does not trigger
 * ensureAppBuilt.
 */
const builtPage = (root = ensureAppBuilt()) => readFileSync(path.join(root, 'index.html'), 'utf8');
// The entry module: preloaded by the head, started by the inline script.
const entryScript = (page: string) => /<link rel="modulepreload" crossorigin href="\.\/(assets\/index-[^"]+\.js)"/.exec(page)?.[1];

/**
 * Steps that undo what a test set up, pushed as soon as there is something to undo, so a test that
 * fails halfway still cleans up.
 */
let cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Newest first and one at a time: the browser is closed before its profile folder is deleted,
  // and open connections are cut before the server's close is awaited.
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

/** The built UI part over HTTP, with its entry script (and, if asked, its font files) held back until released. */
function servePage(appRoot = APP_ROOT, holdFonts = false): Promise<{ server: Server; release: () => void }> {
  const page = builtPage(appRoot);
  // Must equal the request path exactly, since the handler compares the two to decide what to
  // hold. If the pattern found nothing, this would be "/undefined" and the script would not be
  // held.
  const entry = `/${entryScript(page)}`;
  // A promise runs its executor at once, so this is assigned before the function goes on; the
  // exclamation mark tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const server = createServer((request, response) => {
    // request.url holds just the path and query; the base is there for the parser and is not
    // contacted.
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = path.join(appRoot, pathname === '/' ? 'index.html' : pathname);
    // Reads the file when the answer is sent, not when the request comes. A missing file, or a
    // path that names a folder, makes the read throw and ends as a 404.
    const send = () => {
      try {
        const body = readFileSync(file);
        // no-store keeps the browser from reusing a copy, which would get round the holding back.
        response.writeHead(200, { 'Content-Type': mediaType(file), 'Cache-Control': 'no-store' }).end(body);
      } catch {
        response.writeHead(404).end();
      }
    };
    // A held request stays open without an answer until release is called. Requests that come
    // after the release are answered straight away, and a second release changes nothing.
    if (pathname === entry || (holdFonts && pathname.endsWith('.woff2'))) void released.then(send);
    else send();
  });
  // Resolves once the server is listening, so the caller can open the page immediately. The port
  // is fixed, so the server of one test has to be closed before the next can start.
  return new Promise((resolve) => server.listen(PAGE_PORT, '127.0.0.1', () => resolve({ server, release })));
}

describe('the packaged page before its scripts', () => {
  it('already shows the styled sign-in screen with the notice, whose button works there', async () => {
    // The packaged page in a plain browser tab, its entry script and font files held back for good.
    const { server } = await servePage(APP_ROOT, true);
    // Pushed before the cut of the connections and therefore run after it: close waits for open
    // connections, and the held requests would keep it waiting.
    cleanups.push(() => new Promise((resolve) => server.close(resolve)));
    cleanups.push(() => server.closeAllConnections());
    // A new profile, so nothing stored by an earlier run can affect what the page shows.
    const profileDir = makeProfile();
    // With the default arguments ignored, the browser starts with what browserArgs returns.
    // process.getuid does not exist on Windows, where the optional call gives undefined and asRoot
    // becomes false.
    const browser = await puppeteer.launch({
      executablePath: findBrowser()!,
      pipe: true,
      ignoreDefaultArgs: true,
      defaultViewport: { width: 1280, height: 800 },
      args: browserArgs({ profileDir, headless: true, asRoot: process.getuid?.() === 0, width: 1280, height: 800, firstPage: 'about:blank' }),
    });
    // Files of the profile can stay in use for a moment after the browser closes, so the deletion
    // is tried again a few times.
    cleanups.push(() => rmSync(profileDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }));
    cleanups.push(() => browser.close());
    const tab = (await browser.pages())[0] ?? (await browser.newPage());
    // Its load never ends: the held script keeps the document from finishing.
    void tab.goto(`http://127.0.0.1:${PAGE_PORT}/`).catch(() => undefined);
    // The navigation is not awaited, so this wait is what tells that the markup is there.
    await tab.waitForSelector(NOTICE);

    // The callback runs in the page, where NOTICE does not exist, so the selector is passed in as
    // an argument.
    const shown = await tab.evaluate((notice) => {
      const dialog = document.querySelector(notice)!;
      const button = dialog.querySelector('button')!;
      return {
        visible: dialog.checkVisibility(),
        title: dialog.querySelector('.ant-modal-title')?.textContent,
        wrap: getComputedStyle(dialog.closest('.ant-modal-wrap')!).position,
        button: getComputedStyle(button).backgroundColor,
        version: document.querySelector('.login-screen__version')?.textContent,
        pictures: [...document.querySelectorAll('.login-screen img')].map((image) => new URL((image as HTMLImageElement).src).pathname),
        formInert: document.querySelector('.login-screen__page')?.hasAttribute('inert'),
        layout: getComputedStyle(document.querySelector('.login-screen__page')!).display,
      };
    }, NOTICE);
    // The fixed position, the button's colour and the grid come from styles, so they show that the
    // page is styled without its entry script. The inert form cannot be used until the notice is
    // accepted.
    expect(shown).toEqual({
      visible: true,
      title: 'กรุณายอมรับก่อนใช้งาน',
      wrap: 'fixed',
      button: 'rgb(31, 111, 235)',
      version: 'Version 1.0.10',
      pictures: ['/app/images/rocket-man.png', '/app/images/stuff.png', '/app/images/kelvo-logo.png', '/app/images/kelvo-classroom-text.png'],
      formInert: true,
      layout: 'grid',
    });
    // The text is set in the screen's faces, which came with the page: no font file has been answered.
    const client = await tab.createCDPSession();
    // The CSS domain of the protocol depends on the DOM domain, so DOM is enabled first.
    await client.send('DOM.enable');
    await client.send('CSS.enable');
    const { root } = await client.send('DOM.getDocument');
    // Asks which fonts really drew the glyphs of an element. A computed font-family would just
    // repeat the wanted names, even where a fallback was used.
    const fontsOf = async (selector: string) => {
      const { nodeId } = await client.send('DOM.querySelector', { nodeId: root.nodeId, selector });
      const { fonts } = await client.send('CSS.getPlatformFontsForNode', { nodeId });
      // Reduced to two facts, so a suffix after "Sarabun" in the family name does not matter.
      return fonts.map((font) => ({ web: font.isCustomFont, sarabun: font.familyName.startsWith('Sarabun') }));
    };
    for (const selector of ['.login-legal .ant-modal-title', '.login-legal__text', '.login-screen__welcome', '.login-screen__version']) {
      // Exactly one entry is expected: a single glyph drawn by a system font would add a second.
      expect(await fontsOf(selector), selector).toEqual([{ web: true, sarabun: true }]);
    }

    await tab.click(NOTICE_BUTTON);
    expect(await tab.$eval(NOTICE, (dialog) => dialog.checkVisibility())).toBe(false);
    await tab.click('input[name="username"]');
    await tab.keyboard.type('student');
    // Typed text arrives only if the click on the notice has also lifted the inert state of the
    // form.
    expect(await tab.$eval('input[name="username"]', (input) => (input as HTMLInputElement).value)).toBe('student');
  });
});

describe('the window before and after the scripts take over', () => {
  let app: LaunchedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  // Leaves a test with the notice drawn and the entry script still held; the test decides when to
  // call release. Without a folder, servePage falls back to its own default.
  async function start(appRoot?: string): Promise<{ launched: LaunchedApp; release: () => void; errors: string[] }> {
    const { server, release } = await servePage(appRoot);
    cleanups.push(() => new Promise((resolve) => server.close(resolve)));
    cleanups.push(() => server.closeAllConnections());
    // Pushed last and so run first: a test that fails before releasing still gets its held
    // requests answered before the connections are cut.
    cleanups.push(release);
    // The load event cannot come while the script is held, so the launch waits for the notice's
    // button instead.
    app = await launchApp({ startUrl: `http://127.0.0.1:${PAGE_PORT}/`, waitForLoad: false, waitForSelector: NOTICE_BUTTON });
    const errors: string[] = [];
    // Attached while the entry script is still held, so what it logs during the take-over is
    // caught. The array goes on filling after start has returned, and tests read it at their end.
    app.window.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warn') errors.push(message.text());
    });
    app.window.on('pageerror', (error) => errors.push(String(error)));
    return { launched: app, release, errors };
  }

  // Resolves when the flag on the window says that the early input has been dealt with. The
  // optional access makes a missing object count as not finished.
  const live = (launched: LaunchedApp) =>
    launched.page.waitForFunction(() => (window as { __signInEarlyInput?: { finished: boolean } }).__signInEarlyInput?.finished === true);

  // A notice that is hidden and one that is no longer in the document both give false.
  const noticeShown = (launched: LaunchedApp) =>
    launched.page.evaluate((selector) => !!document.querySelector(selector)?.checkVisibility(), NOTICE);

  it('a click on the notice and one on the sign-in button before the scripts have run both take effect', async () => {
    const { launched, release, errors } = await start();
    await launched.page.click(NOTICE_BUTTON);
    expect(await noticeShown(launched)).toBe(false);
    // The form must be free already, or the next click could not reach the sign-in button.
    expect(await launched.page.$eval('.login-screen__page', (page) => page.hasAttribute('inert'))).toBe(false);
    // The entry script has not arrived yet, so this click shows no message now; its effect is
    // checked after the release.
    await launched.page.click(SUBMIT);

    // From here on the notice never shows again.
    await launched.page.evaluate((selector) => {
      // One entry per drawn frame, so even a notice that flashes for a single frame is recorded.
      // The array hangs on the window so that a later evaluate can read it.
      const seen: boolean[] = [];
      (window as { __noticeSeen?: boolean[] }).__noticeSeen = seen;
      const look = () => {
        seen.push(!!document.querySelector(selector)?.checkVisibility());
        // Ends the sampling after 600 frames, about ten seconds at 60 frames a second.
        if (seen.length < 600) requestAnimationFrame(look);
      };
      look();
    }, NOTICE);
    release();
    await live(launched);
    // The sign-in button's click, made again once the screen is live: empty fields.
    const body = await launched.page.waitForSelector(MESSAGE_BODY, { visible: true });
    expect(await body!.evaluate((element) => element.textContent)).toBe('กรุณาใส่ชื่อผู้ใช้งานหรือรหัสผ่านให้ถูกต้อง');
    // A missing array would give undefined and fail here, so the check cannot pass without the
    // sampling having been set up.
    expect(await launched.page.evaluate(() => (window as { __noticeSeen?: boolean[] }).__noticeSeen?.includes(true))).toBe(false);
    expect(await noticeShown(launched)).toBe(false);
    expect(await launched.page.evaluate(() => document.documentElement.hasAttribute('data-notice-accepted'))).toBe(false);
    expect(errors).toEqual([]);
  });

  it('the scripts take the drawn notice over without a change on screen, and it then works as before', async () => {
    const { launched, release, errors } = await start();
    // The window is maximised after its first paint: the screen is compared once it has its full size.
    await launched.waitFor(() => launched.page.evaluate(() => innerWidth === screen.availWidth && innerHeight > 0), 'the maximised window');
    // Pictures and fonts must be settled before the first screenshot; one arriving later would
    // count as a change caused by the scripts.
    await launched.page.waitForFunction(() => [...document.images].every((image) => image.complete));
    // The font set itself is of no use outside the page, so the promise is turned into one without
    // a value.
    await launched.page.evaluate(() => document.fonts.ready.then(() => undefined));
    // The handle is kept through the take-over, to show afterwards that this very element is still
    // in use.
    const notice = (await launched.page.$(NOTICE))!;
    // Puppeteer gives the box relative to the main frame, so it fits a screenshot of the window
    // although the notice sits in an inner frame.
    const clip = await notice.boundingBox();
    const focused = () => launched.page.evaluate(() => document.activeElement?.hasAttribute('data-notice-accept'));
    // The notice's button has the focus from the start, as the live dialog gives it.
    expect(await focused()).toBe(true);
    const before = await launched.window.screenshot({ clip: clip!, captureBeyondViewport: false });
    // Set up before the release, since an observer reports nothing that happened earlier. It
    // covers the notice's container and everything inside, so an opening or closing class that
    // comes and goes is recorded too.
    await launched.page.evaluate((selector) => {
      const seen: string[] = [];
      (window as { __noticeClasses?: string[] }).__noticeClasses = seen;
      new MutationObserver((records) => records.forEach((r) => seen.push((r.target as Element).className))).observe(
        document.querySelector(selector)!.closest('.login-legal')!,
        { subtree: true, attributes: true, attributeFilter: ['class'] },
      );
    }, NOTICE);

    release();
    await live(launched);
    // Leaves time for a late change, such as an animation starting after the take-over, to reach
    // the observer and the screen.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await launched.page.evaluate(() => (window as { __noticeClasses?: string[] }).__noticeClasses)).toEqual([]);
    // Still connected means that the scripts adopted the drawn element; a replacement would have
    // left this one detached.
    expect(await notice.evaluate((element) => element.isConnected)).toBe(true);
    // Compares the two images byte for byte; 0 means equal, so one differing pixel is enough to
    // fail.
    expect(Buffer.compare(await launched.window.screenshot({ clip: clip!, captureBeyondViewport: false }), before)).toBe(0);
    expect(await focused()).toBe(true);

    // The window was maximised while its frame from another site stood still: the browser may
    // route the pointer by the frame's old bounds until it is drawn again. Hover until the frame has it.
    await launched.page.evaluate(() => {
      const seen = window as { __pointerSeen?: boolean };
      seen.__pointerSeen = false;
      // Listening in the capture phase on the document, so a handler further down that stops the
      // event cannot hide it.
      document.addEventListener('pointermove', () => (seen.__pointerSeen = true), { capture: true });
    });
    // Hovers again on each attempt, until the frame itself reports a pointer move; a click before
    // that could go to the wrong place.
    await launched.waitFor(async () => {
      await launched.page.hover(NOTICE_BUTTON);
      return launched.page.evaluate(() => (window as { __pointerSeen?: boolean }).__pointerSeen === true);
    }, 'the pointer over the notice');
    await launched.page.click(NOTICE_BUTTON);
    await launched.page.waitForSelector(NOTICE, { hidden: true });
    expect(await launched.page.$eval('.login-screen__page', (page) => page.hasAttribute('inert'))).toBe(false);
    expect(errors).toEqual([]);
  });

  it('under the development build, the take-over finds nothing in the drawn markup that differs', async () => {
    // The same package built with React's development checks, which report every difference
    // of markup or attributes that the production build silently keeps.
    const outDir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-first-paint-'));
    // Pushed before the build starts, so a failed build leaves no folder behind.
    cleanups.push(() => rmSync(outDir, { recursive: true, force: true }));
    const configFile = path.join(ROOT, 'vite.config.ts');
    // define puts the value into the code as source text, so it must carry its own quotes:
    // JSON.stringify gives "development" with them.
    const development = { 'process.env.NODE_ENV': JSON.stringify('development') };
    await viteBuild({ configFile, logLevel: 'warn', mode: 'development', define: development, build: { outDir, minify: false } });
    // Works on the finished build, so it comes second. It gets the same mode, because markup drawn
    // in one mode and scripts built in another could differ by themselves.
    await prerenderSignIn({ root: ROOT, buildDir: outDir, configFile, quiet: true, mode: 'development' });
    // Ant Design puts this text into its class names in development. Its presence proves that the
    // development build is being tested; a production build would stay silent about differences
    // and pass.
    expect(builtPage(outDir)).toContain('css-dev-only');

    const { launched, release, errors } = await start(outDir);
    release();
    await live(launched);
    // Gives reports that follow the take-over time to arrive before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // React reports such differences on the console as errors, which start collects together with
    // warnings and uncaught exceptions.
    expect(errors).toEqual([]);
    expect(await noticeShown(launched)).toBe(true);
  });
});

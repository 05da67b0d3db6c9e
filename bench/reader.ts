// The reader, side by side with pdfjs-dist alone: turning a page and opening the 200-page
// e-book in the real window against the simulator, and the cost of thumbnails.
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import puppeteer, { type Browser, type CDPSession, type Frame, type Page } from 'puppeteer-core';
import { browserArgs, findBrowser, makeProfile } from '../host/shell/chromium/browser';
import { BARE_PAGE } from './spawnStart';
import { startTestbedServer } from '../testkit/testbedServer';
import { signIn } from '../testkit/signIn';
import { median } from './coldStart';
import { ROOT } from '../testkit/appBuild';
import { appWindow, buildSettings, renderedAppFrame } from '../testkit/appWindow';
import { startSimulator } from '../testkit/simulator';

/**
 * These options drive both sides, `appRuns` in the real window and `launchBrowser` with
 * `plainRuns` in the plain browser, so the medians being compared come from equal numbers of
 * openings and turns.
 */
export interface ReaderBenchOptions {
  readonly appRoot: string;
  /** Openings of the e-book on each side; each is followed by ten page turns. */
  readonly runs: number;
  readonly headless: boolean;
}

/**
 * The tile is found by this title twice, in the selector of `showDocuments` and in the text search
 * of `timeUntilDrawn`, so it must match the text shown on the tile.
 */
const BOOK = 'หนังสือทดสอบ 200 หน้า';
/**
 * Read from disk for the thumbnail runs and for the file size. The share of bytes in the report is
 * right only while the simulator serves this same file.
 */
const BOOK_FILE = path.join(ROOT, 'sim', 'ebooks', 'bench-200.pdf');
const SCREEN = { width: 1280, height: 1000 };
// The simulator answers the browser only for the app origin and the development server's.
const BASELINE_PORT = 3000;
/**
 * Also the upper limit for `BACK_TURNS_PER_RUN`: ten turns from page 1 end on page 11, so an
 * eleventh turn back would ask for page 0.
 */
const TURNS_PER_RUN = 10;
/** Turns back after the forward ones, each to a page drawn a moment before. */
const BACK_TURNS_PER_RUN = 3;
// A reader looks at a page before turning it: each turn starts from a still window, on both sides.
const pause = () => new Promise((resolve) => setTimeout(resolve, 150));

/**
 * Must come before each opening: `timeUntilDrawn` clicks the tile at once, without waiting for it,
 * so the tile has to be in the document by then.
 */
async function showDocuments(frame: Frame): Promise<void> {
  await frame.click('.side-menu button[aria-label="เอกสารประกอบการเรียน"]');
  await frame.waitForSelector(`.document-screen__tiles--small .book-tile ::-p-text(${BOOK})`);
}

/** Clicks in the page and resolves to the milliseconds until the page canvas reports page `n` drawn. */
function timeUntilDrawn(frame: Frame, press: 'tile' | 'next' | 'previous', n: number): Promise<number> {
  // The click and both clock readings happen inside the page, so the driver's round trip is not
  // part of the figure. There is no time limit here: if the canvas never reports page `n`, the
  // promise stays pending.
  return frame.evaluate(
    (what, page, title) =>
      new Promise<number>((resolve) => {
        // No named functions in here: the page gets this code as it is written.
        const observer = new MutationObserver(() => {
          // Data attributes are strings, hence `String(page)`. While there is no canvas yet the
          // left side is undefined, which counts as not drawn.
          if (document.querySelector<HTMLCanvasElement>('#canvas-paper')?.dataset.renderedPage !== String(page)) return;
          observer.disconnect();
          resolve(performance.now() - started);
        });
        // Observing starts before the click so that no change is missed. `childList` catches a
        // canvas inserted with its mark already set, the attribute filter one marked later. The
        // callback runs as a microtask after this code has finished, so `started` has its value by
        // then.
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-rendered-page'] });
        const target =
          what === 'next' || what === 'previous'
            ? document.querySelector<HTMLElement>(`button[aria-label="${what === 'next' ? 'Next' : 'Previous'} page"]`)
            : [...document.querySelectorAll<HTMLElement>('.document-screen__tiles--small .book-tile')].find((t) => t.textContent?.includes(title));
        // Read after the button or tile has been looked up, so the search through the document is
        // not counted.
        const started = performance.now();
        target!.click();
      }),
    press,
    n,
    BOOK,
  );
}

/** Body bytes of the e-book's responses that reach the frame while `during` runs. */
async function bookBytes(frame: Frame, during: () => Promise<number>): Promise<{ ms: number; bytes: number | null }> {
  // The frame's own DevTools session, which puppeteer's public types do not show, hence the cast.
  // Without one the action still runs and is timed, and the bytes are null.
  const client = (frame as unknown as { client?: CDPSession }).client;
  if (!client) return { ms: await during(), bytes: null };
  // Data events carry a request id but no address, so the ids of the book's requests are
  // remembered when they are sent. A file read in ranges has several; the GET test keeps CORS
  // preflights out.
  const book = new Set<string>();
  let bytes = 0;
  const sent = (event: { requestId: string; request: { url: string; method: string } }) => {
    if (event.request.method === 'GET' && event.request.url.includes('/api/ebook/getUserEBook')) book.add(event.requestId);
  };
  const received = (event: { requestId: string; dataLength: number }) => {
    if (book.has(event.requestId)) bytes += event.dataLength;
  };
  // Has to precede `during`, as no network events arrive until the domain is enabled. A failure
  // here is tolerated: the set then stays empty and the result is null.
  await client.send('Network.enable').catch(() => undefined);
  client.on('Network.requestWillBeSent', sent);
  client.on('Network.dataReceived', received);
  try {
    const ms = await during();
    // No request seen gives null rather than 0, so the report can tell "not measurable" from a
    // real count.
    return { ms, bytes: book.size > 0 ? bytes : null };
  } finally {
    client.off('Network.requestWillBeSent', sent);
    client.off('Network.dataReceived', received);
  }
}

/**
 * With `runs` at 5 the lists end up with 5 openings, 1 byte count, 50 forward turns and 15 turns
 * back.
 */
interface AppFigures {
  readonly openMs: number[];
  readonly bytes: Array<number | null>;
  readonly turnMs: number[];
  readonly backMs: number[];
}

async function appRuns(options: ReaderBenchOptions): Promise<AppFigures> {
  const { host, shell } = appWindow({ appRoot: options.appRoot, headless: options.headless, settings: buildSettings(), screen: SCREEN });
  const figures: AppFigures = { openMs: [], bytes: [], turnMs: [], backMs: [] };
  try {
    await host.start();
    const frame = await renderedAppFrame(shell);
    await signIn(frame);
    // One opening first, so that the reader's own files are loaded; then the measured ones.
    for (let run = 0; run <= options.runs; run += 1) {
      await showDocuments(frame);
      // The first opening loads the reader's own files and counts the bytes; the others are timed.
      if (run === 0) {
        // The time from `bookBytes` is dropped, so listening to the network does not weigh on a
        // timed opening. No pages are turned in this round.
        figures.bytes.push((await bookBytes(frame, () => timeUntilDrawn(frame, 'tile', 1))).bytes);
        continue;
      }
      await pause();
      figures.openMs.push(await timeUntilDrawn(frame, 'tile', 1));
      for (let turn = 0; turn < TURNS_PER_RUN; turn += 1) {
        await pause();
        // Page 1 is open, so turn 0 waits for page 2 and turn 9 for page 11.
        figures.turnMs.push(await timeUntilDrawn(frame, 'next', 2 + turn));
      }
      for (let back = 1; back <= BACK_TURNS_PER_RUN; back += 1) {
        await pause();
        // From page 11, the three turns back wait for pages 10, 9 and 8: 1 + 10 - 1 is 10.
        figures.backMs.push(await timeUntilDrawn(frame, 'previous', 1 + TURNS_PER_RUN - back));
      }
    }
    return figures;
  } finally {
    await shell.dispose();
  }
}

/**
 * The plain browser never signs in through the program, so its requests need a token fetched here.
 * The result is the complete value of an Authorization header, type first.
 */
async function token(gatewayUrl: string): Promise<string> {
  const answer = await fetch(`${gatewayUrl}/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'grant_type=password&username=student%40kelvo.test&password=kelvo1234',
  });
  const record = (await answer.json()) as { token_type: string; access_token: string };
  return `${record.token_type} ${record.access_token}`;
}

async function launchBrowser(options: ReaderBenchOptions): Promise<{ browser: Browser; close(): Promise<void> }> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('No Chromium-family browser found.');
  const profileDir = makeProfile();
  // `ignoreDefaultArgs` leaves out puppeteer's own flags in favour of those from `browserArgs`,
  // and the null viewport lets the page take the window's size instead of a fixed emulated one.
  const browser = await puppeteer.launch({
    executablePath,
    pipe: true,
    ignoreDefaultArgs: true,
    defaultViewport: null,
    args: browserArgs({ profileDir, headless: options.headless, asRoot: process.getuid?.() === 0, ...SCREEN, firstPage: BARE_PAGE }),
  });
  return {
    browser,
    async close() {
      // The browser has to end before its profile is deleted, since it writes there while running.
      // The retries cover files still held for a moment afterwards.
      await browser.close();
      rmSync(profileDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    },
  };
}

/**
 * Follows the same course as `appRuns`: one untimed opening, then per run an opening, ten turns
 * forward and three back. A change to one sequence needs the same change in the other, or the
 * ratios compare different work.
 */
async function plainRuns(page: Page, baseUrl: string, runs: number, authorization: string): Promise<{ openMs: number[]; turnMs: number[]; backMs: number[] }> {
  const url = `${baseUrl}/WebAPI_Kelvo/api/ebook/getUserEBook?attachId=303`;
  // The page times itself and returns the number, so the call from here into the browser is not
  // counted.
  const open = () => page.evaluate((u, a) => (window as unknown as { plain: { open(u: string, h: object): Promise<number> } }).plain.open(u, { Authorization: a }), url, authorization);
  const turn = (n: number) => page.evaluate((p) => (window as unknown as { plain: { turn(n: number): Promise<number> } }).plain.turn(p), n);
  const figures = { openMs: [] as number[], turnMs: [] as number[], backMs: [] as number[] };
  await open();
  for (let run = 1; run <= runs; run += 1) {
    figures.openMs.push(await open());
    for (let t = 0; t < TURNS_PER_RUN; t += 1) {
      await pause();
      figures.turnMs.push(await turn(2 + t));
    }
    for (let back = 1; back <= BACK_TURNS_PER_RUN; back += 1) {
      await pause();
      figures.backMs.push(await turn(1 + TURNS_PER_RUN - back));
    }
  }
  return figures;
}

interface ThumbnailFigure {
  readonly ms: number;
  readonly heap: number;
}

/** Mounts the viewer on a fresh testbed page and waits for the page count; the time and the heap then. */
async function viewerRun(page: Page, pageUrl: string, base64: string, pages: number, thumbnails: boolean): Promise<ThumbnailFigure> {
  // Navigating anew for each run drops the earlier mount and its journal, whose old `count` line
  // would otherwise end the wait below at once.
  await page.goto(pageUrl);
  await page.waitForFunction(() => 'testbed' in window);
  const client = await page.createCDPSession();
  const ms = await page.evaluate(
    async (b, n, on) => {
      const started = performance.now();
      window.testbed.mount({ document: { url: null, base64: b }, ...(on ? { showThumbnail: { scale: 1 } } : {}) });
      // The journal is polled, so the time includes up to one wait between looks. `n` must be the
      // document's true page count, or this loop never ends.
      while (!window.testbed.journal.includes(`count ${n}`)) await new Promise((resolve) => setTimeout(resolve, 2));
      return performance.now() - started;
    },
    base64,
    pages,
    thumbnails,
  );
  // Garbage is collected while the viewer is still mounted, so the figure is what the viewer holds
  // and not what it has let go.
  await client.send('HeapProfiler.collectGarbage');
  const { usedSize } = await client.send('Runtime.getHeapUsage');
  await client.detach();
  return { ms, heap: usedSize };
}

async function firstPages(count: number): Promise<string> {
  const whole = await PDFDocument.load(readFileSync(BOOK_FILE));
  const part = await PDFDocument.create();
  // `copyPages` makes copies that belong to `part` but does not insert them; `addPage` does. For
  // 20 pages the indices are 0 to 19.
  for (const copied of await part.copyPages(whole, Array.from({ length: count }, (_, i) => i))) part.addPage(copied);
  return Buffer.from(await part.save()).toString('base64');
}

/**
 * The two sides run one after the other, the window being disposed of before the second browser
 * starts, so they do not compete for the machine. The report is written once everything has been
 * measured; a failure on the way skips it.
 */
export async function runReaderBench(given: ReaderBenchOptions, say: (line: string) => void): Promise<void> {
  // With its CORS answers, for the bare page in a plain browser (the program's window needs none);
  // in a process of its own, as the school's services are: the host's work does not delay its answers.
  const sim = await startSimulator({ ownProcess: true, cors: true });
  // The `try` below has not been entered yet, so a server that fails to start, for example on a
  // taken port, must close the simulator here.
  const server = await startTestbedServer(BASELINE_PORT).catch(async (error: unknown) => {
    await sim.close();
    throw error;
  });
  const options = { ...given, simBaseUrl: sim.baseUrl };
  const fileSize = readFileSync(BOOK_FILE).length;
  try {
    const app = await appRuns(options);
    const second = await launchBrowser(options);
    let plain: { openMs: number[]; turnMs: number[]; backMs: number[] };
    const thumbs: Record<number, { on: ThumbnailFigure[]; off: ThumbnailFigure[] }> = {};
    try {
      const page = (await second.browser.pages())[0] ?? (await second.browser.newPage());
      await page.goto(`${server.origin}/bench/reader/plain.html`);
      await page.waitForFunction(() => 'plain' in window);
      const authorization = await token(`${options.simBaseUrl}/WebAPI_Kelvo`);
      plain = await plainRuns(page, options.simBaseUrl, options.runs, authorization);
      const book20 = await firstPages(20);
      const book200 = readFileSync(BOOK_FILE).toString('base64');
      // Between one and three: `runs` of 10 gives 3, 2 gives 2 and 0 gives 1, which keeps the
      // medians from being taken over empty lists.
      const thumbnailRuns = Math.max(1, Math.min(options.runs, 3));
      for (const [pages, base64] of [[20, book20], [200, book200]] as const) {
        thumbs[pages] = { on: [], off: [] };
        // An unrecorded mount for each book size, so the first recorded one does not bear the cost
        // of first use.
        await viewerRun(page, server.pageUrl, base64, pages, true);
        for (let run = 0; run < thumbnailRuns; run += 1) {
          // Off and on alternate, so a slow drift of the machine falls on both lists alike.
          thumbs[pages].off.push(await viewerRun(page, server.pageUrl, base64, pages, false));
          thumbs[pages].on.push(await viewerRun(page, server.pageUrl, base64, pages, true));
        }
      }
    } finally {
      await second.close();
    }

    const f = (ms: number) => `${ms.toFixed(1)} ms`;
    const turn = median(app.turnMs);
    const plainTurn = median(plain.turnMs);
    say(`Reader, page turn at scale 1 (200-page e-book, ${app.turnMs.length} turns each, medians):`);
    say(`  next pressed to the page drawn, in the window: ${f(turn)}`);
    say(`  pdfjs-dist alone drawing the same pages:        ${f(plainTurn)}`);
    // The verdict uses the unrounded ratio: 23 ms against 20 ms is 1.15 and met, while 1.154 also
    // prints as 1.15 but is not met.
    say(`  ratio: ${(turn / plainTurn).toFixed(2)}   (aim: at most 1.15)${turn / plainTurn <= 1.15 ? '   met' : '   NOT MET'}`);
    const back = median(app.backMs);
    const plainBack = median(plain.backMs);
    say(`Reader, a turn back to a page already drawn (${app.backMs.length} turns each, medians):`);
    say(`  previous pressed to the page drawn, in the window: ${f(back)}`);
    say(`  pdfjs-dist alone drawing the same page again:     ${f(plainBack)}`);
    say(`  ratio: ${(back / plainBack).toFixed(2)}   (aim: at most 1.15)${back / plainBack <= 1.15 ? '   met' : '   NOT MET'}`);
    const open = median(app.openMs);
    const plainOpen = median(plain.openMs);
    say(`Reader, open to first page of the 200-page e-book in ranges (median of ${app.openMs.length}):`);
    say(`  tile chosen to page 1 drawn, in the window:         ${f(open)}   (runs: ${app.openMs.map((m) => m.toFixed(0)).join(', ')})`);
    say(`  pdfjs-dist alone opening and drawing page 1:        ${f(plainOpen)}   (runs: ${plain.openMs.map((m) => m.toFixed(0)).join(', ')})`);
    say(`  ratio: ${(open / plainOpen).toFixed(2)}   (aim: at most 1.2)${open / plainOpen <= 1.2 ? '   met' : '   NOT MET'}`);
    const bytes = app.bytes.filter((b): b is number => b !== null);
    if (bytes.length > 0) {
      const b = median(bytes);
      say(`  bytes of the file fetched before page 1 was drawn: ${(b / 1024).toFixed(0)} KB of ${(fileSize / 1024).toFixed(0)} KB (${((b / fileSize) * 100).toFixed(0)} %)`);
    } else {
      say('  bytes fetched before page 1: not measurable in this browser session');
    }
    // The cost of thumbnails alone, spread over the pages: medians of 300 ms with and 100 ms
    // without, for 20 pages, give 10 ms per page.
    const perPage = (pages: number) => (median(thumbs[pages]!.on.map((r) => r.ms)) - median(thumbs[pages]!.off.map((r) => r.ms))) / pages;
    const p20 = perPage(20);
    const p200 = perPage(200);
    say('Reader, thumbnails at scale 0.1, the viewer on its test page (time to the first page with thumbnails on, less the same without, per page):');
    // Linear growth leaves the cost per page unchanged, a ratio of 1. Going from 10 ms to 12 ms
    // per page gives 1.20, within the aim.
    say(`  20 pages: ${f(p20)} per page;  200 pages: ${f(p200)} per page;  ratio 200/20: ${(p200 / p20).toFixed(2)}   (aim: linear growth, at most 1.25)${p200 / p20 <= 1.25 ? '   met' : '   NOT MET'}`);
    // Both heaps hold the same document and viewer, so subtracting leaves what the thumbnails add.
    const heap = median(thumbs[200]!.on.map((r) => r.heap)) - median(thumbs[200]!.off.map((r) => r.heap));
    say(`  heap held by the 200 thumbnails: ${(heap / 1024 / 1024).toFixed(2)} MB`);
  } finally {
    await server.close();
    await sim.close();
  }
}

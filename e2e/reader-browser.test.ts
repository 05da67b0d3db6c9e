// The reader's viewer and page renderer in the real browser with the real PDF library,
// where jsdom cannot draw: openings, thumbnails, reopening rules and failures.
import { readFileSync } from 'node:fs';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findBrowser } from '../host/shell/chromium/browser';
import type { PdfViewerProps } from '../ui/reader/PdfViewer';
import { startTestbedServer, type TestbedServer } from '../testkit/testbedServer';

/**
 * Mounts the viewer in a testbed page and steers it through `window.testbed`, whose journal
 * records openings, draws, page counts and destroyed documents as lines of text. The server and
 * the browser serve the whole file, while each test gets a fresh page and so a fresh journal.
 * Tests change props or click, wait for a line with `untilJournal`, and then compare the journal
 * or the DOM. Waiting first is essential, because opening and drawing go on after `mount` or
 * `update` has returned.
 */
let server: TestbedServer;
let browser: Browser;
/**
 * Replaced before each test; the helpers below read it when called, not when defined.
 */
let page: Page;

/** A small PDF of `count` pages, each with its number, in standard Base64. */
async function pagesPdf(count: number): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // Pages measure 300 × 400 points, the numbers behind the sizes expected below. PDF coordinates
  // start at the bottom, so the text's baseline lies 100 points below the top edge.
  for (let n = 1; n <= count; n += 1) doc.addPage([300, 400]).drawText(`Page ${n}`, { x: 40, y: 300, size: 30, font });
  return Buffer.from(await doc.save()).toString('base64');
}

beforeAll(async () => {
  server = await startTestbedServer();
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('No Chromium-family browser found.');
  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
  // hence the optional call.
  browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
});

afterAll(async () => {
  // Either may be unset if the setup threw before reaching it.
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  await page?.close();
  page = await browser.newPage();
  await page.setViewport({ width: 1280, height: 900 });
  await page.goto(server.pageUrl);
  // `window.testbed` is set by the page's script; mounting before that would throw.
  await page.waitForFunction(() => 'testbed' in window);
});

/**
 * The props are serialized on their way into the browser, so they must be plain data: a function
 * among them could not be passed.
 */
const mount = (props: PdfViewerProps) => page.evaluate((p) => window.testbed.mount(p), props as never);
const update = (props: PdfViewerProps) => page.evaluate((p) => window.testbed.update(p), props as never);
const journal = () => page.evaluate(() => [...window.testbed.journal]);
/**
 * Counts equal lines since the page was loaded, not since the previous call. A test that expects a
 * line again must therefore pass the running total as `times`.
 */
async function untilJournal(line: string, times = 1): Promise<void> {
  try {
    await page.waitForFunction((l, t) => window.testbed.journal.filter((x) => x === l).length >= t, { timeout: 20_000 }, line, times);
  } catch (error) {
    // A bare timeout would not tell how far the viewer got, so the error quotes the whole journal
    // and keeps the timeout as its cause.
    throw new Error(`"${line}" ×${times} not journaled; journal: ${JSON.stringify(await journal())}`, { cause: error });
  }
}
/**
 * Gives null for a missing element, so a comparison fails with a readable difference instead of a
 * selector error.
 */
const text = (selector: string) => page.$eval(selector, (e) => e.textContent ?? '').catch(() => null);

describe('opening', () => {
  it('from `url`, drawn at scale 1 at the page’s own size, with the bar', async () => {
    // Both sources are given, to show that `url` wins: the `base64` text is not a PDF and could
    // not be opened.
    await mount({ document: { url: `${server.origin}/sim/ebooks/math-sets-th.pdf`, base64: 'not used' } });
    await untilJournal('count 6');
    // The whole journal is compared, which also proves that nothing was drawn twice and that the
    // count is reported after page 1 is drawn. A draw line reads page@scale.
    expect(await journal()).toEqual([`open ${server.origin}/sim/ebooks/math-sets-th.pdf`, 'draw 1@1', 'drawn 1@1', 'count 6']);
    expect(await text('[data-testid="page-indicator"]')).toBe('Page 1 / 6');
    const size = await page.$eval('#canvas-paper', (c) => [(c as HTMLElement).style.width, (c as HTMLElement).style.height, (c as HTMLCanvasElement).dataset.renderedPage]);
    expect(size).toEqual(['595.28px', '841.89px', '1']);
  });

  it('from `base64` when `url` is null; with thumbnails, pages 1–3 small in order before the page, then the count', async () => {
    await mount({ document: { url: null, base64: await pagesPdf(3) }, page: 2, showThumbnail: { scale: 2 } });
    await untilJournal('count 3');
    const lines = await journal();
    // The byte count depends on how the PDF was written, so it is matched by pattern.
    expect(lines[0]).toMatch(/^open \d+ bytes$/);
    // With the thumbnail scale 2, the small pages are drawn at 0.2. A page 300 wide thus becomes
    // an image of 300 × 0.2 = 60 pixels, the width checked below. The current page, 2, follows at
    // scale 1.
    expect(lines.slice(1)).toEqual([
      'draw 1@0.2',
      'drawn 1@0.2',
      'draw 2@0.2',
      'drawn 2@0.2',
      'draw 3@0.2',
      'drawn 3@0.2',
      'draw 2@1',
      'drawn 2@1',
      'count 3',
    ]);
    const strip = await page.$$eval('.thumbnail-strip img', (images) =>
      images.map((i) => [i.getAttribute('alt'), (i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).src.slice(0, 22), i.className]),
    );
    expect(strip).toEqual([1, 2, 3].map((n) => [`thumbnail of page ${n}`, 60, 'data:image/png;base64,', n === 2 ? 'thumbnail thumbnail--current' : 'thumbnail']));
  });
});

describe('reopening', () => {
  it('only when the source or the password changes', async () => {
    const base64 = await pagesPdf(5);
    const props: PdfViewerProps = { document: { url: null, base64 } };
    await mount(props);
    await untilJournal('count 5');
    await page.click('button[aria-label="Next page"]');
    await page.click('button[aria-label="Zoom in"]');
    await page.click('button[aria-label="Rotate left"]');
    // This line will appear once for the zoom and once for the rotation, so the new password
    // brings the third and the new headers the fourth.
    await untilJournal('drawn 2@2');
    // A new object with equal contents: the source is compared by value, so this must not open the
    // document again.
    await update({ document: { url: null, base64 } });
    await update({ ...props, password: 'letmein' });
    await untilJournal('drawn 2@2', 3);
    // The headers belong to the source, so adding them reopens the document even though its bytes
    // and password are the same.
    await update({ document: { url: null, base64, httpHeaders: { Authorization: 'x' } }, password: 'letmein' });
    await untilJournal('drawn 2@2', 4);
    const opens = (await journal()).filter((line) => line.startsWith('open'));
    // Three openings for four sets of props: the update with equal contents added none.
    expect(opens.map((line) => line.replace(/\d+ bytes/, 'bytes'))).toEqual(['open bytes', 'open bytes password letmein', 'open bytes password letmein']);
    // The new document opens at the current page, zoom and rotation.
    expect((await journal()).slice(-3)).toEqual(['destroy', 'draw 2@2', 'drawn 2@2']);
    // At zoom 2 the 300 × 400 page measures 600 × 800, and the quarter turn swaps the sides.
    expect(await page.$eval('#canvas-paper', (c) => [(c as HTMLElement).style.width, (c as HTMLElement).style.height])).toEqual(['800px', '600px']);
  });
});

describe('the worker', () => {
  it('outlives the documents it opened: reopening at once, and a new source, still draw', async () => {
    const base64 = await pagesPdf(2);
    await mount({ document: { url: null, base64 } });
    await untilJournal('count 2');
    // Leaving the reader and opening it again at once.
    await page.evaluate((p) => {
      window.testbed.unmount();
      window.testbed.mount(p);
    }, { document: { url: null, base64 } } as never);
    // The total is 2 because the first mount has already reported its count once.
    await untilJournal('count 2', 2);
    // The bytes are the same; the different `edition` alone makes this a new source.
    await update({ document: { url: null, base64, edition: 2 } });
    // The first destroy belongs to the unmount, the second to the replaced source. Waiting for it
    // makes sure that the click below reaches the new document.
    await untilJournal('destroy', 2);
    await page.click('button[aria-label="Next page"]');
    await untilJournal('drawn 2@1');
    expect(await page.$('[role="alert"]')).toBeNull();
    expect((await journal()).filter((line) => line.startsWith('open'))).toHaveLength(3);
  });
});

describe('failures in place of the page', () => {
  it('page 9 of 5: the reading failure, −1 and then 5', async () => {
    await mount({ document: { url: null, base64: await pagesPdf(5) }, page: 9 });
    await untilJournal('count 5');
    // The failure is reported as −1 before the true count arrives, so a listener sees both values,
    // in this order.
    expect((await journal()).filter((l) => l.startsWith('count'))).toEqual(['count -1', 'count 5']);
    expect(await text('[role="alert"]')).toContain('Error while reading the pages !');
    expect(await page.$eval('#canvas-paper', (c) => (c as HTMLElement).hidden)).toBe(true);
    // The requested page is shown as given, not limited to the last page.
    expect(await text('[data-testid="page-indicator"]')).toBe('Page 9 / 5');
  });

  it('a broken file: the opening failure without a bar', async () => {
    // Resolved against this module, so the working directory does not matter.
    const broken = readFileSync(new URL('../sim/ebooks/broken.pdf', import.meta.url)).toString('base64');
    await mount({ document: { url: null, base64: broken } });
    await untilJournal('count -1');
    expect(await text('[role="alert"]')).toContain('Error while opening the document !');
    // Without an open document there is nothing to page through. A page out of range, as in the
    // test above, keeps its indicator.
    expect(await page.$('[role="toolbar"]')).toBeNull();
    expect(await page.$('.viewer-loading')).toBeNull();
  });
});

describe('drawing', () => {
  it('on a high-density screen the backing store has the device pixels and the canvas keeps the page’s size', async () => {
    // Set before mounting, so the first drawing already uses the ratio of 2.
    await page.setViewport({ width: 1280, height: 900, deviceScaleFactor: 2 });
    await mount({ document: { url: null, base64: await pagesPdf(1) } });
    await untilJournal('count 1');
    // The 300 × 400 page gets 300 × 2 = 600 device pixels across, while its layout size stays at
    // 300 by 400.
    expect(await page.$eval('#canvas-paper', (c) => [(c as HTMLCanvasElement).width, c.clientWidth, (c as HTMLElement).style.height])).toEqual([600, 300, '400px']);
  });

  it('the watermark lies over the centre of the page, at its opacity', async () => {
    await mount({
      document: { url: null, base64: await pagesPdf(1) },
      watermark: { text: 'MMMM', diagonal: false, opacity: 0.5, font: 'sans-serif', size: 40, color: '#ff0000' },
    });
    await untilJournal('count 1');
    // Half-opaque red over white, in a band around the centre and nowhere near the top.
    const halfRed = (top: number) =>
      page.$eval(
        '#canvas-paper',
        (c, y) => {
          const canvas = c as HTMLCanvasElement;
          const data = canvas.getContext('2d')!.getImageData(0, y, canvas.width, 30).data;
          let count = 0;
          // Pixels are four bytes each: red, green, blue, alpha. Red at opacity 0.5 over white
          // gives about (255, 128, 128), which passes; plain white fails on green, and black text
          // fails on red.
          for (let i = 0; i < data.length; i += 4) if (data[i]! > 240 && data[i + 1]! > 100 && data[i + 1]! < 160 && data[i + 2]! < 160) count += 1;
          return count;
        },
        top,
      );
    // The page is 400 pixels high, so rows 185 to 214 enclose its centre at 200, while rows 0 to
    // 29 are the top edge. The page's own text lies in neither band.
    expect(await halfRed(185)).toBeGreaterThan(100);
    expect(await halfRed(0)).toBe(0);
  });
});

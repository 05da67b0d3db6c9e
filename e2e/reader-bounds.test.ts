// The reader against a broken or hostile school server, in the real window: drawings that ask
// for unbounded work, an annotation text that decompresses to hundreds of millions of
// characters, an e-book answer that never ends, never starts or only drips, ranges that stop
// while paging, and pages larger than any screen.
import LZString from 'lz-string';
import type { Frame } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_CANVAS_PIXELS } from '../ui/reader/canvasBounds';
import { LOAD_LIMITS } from '../ui/reader/loadWatch';
import { lzBomb } from '../ui/reader/test/lzBomb';
import { type LaunchedApp, launchApp } from './harness';
import { PAGE_INDICATOR, waitForDrawnPage } from './readerSteps';
import { openMenuEntry, signIn, simOf, textOf } from './overview';

/**
 * Makes the simulator misbehave at one endpoint, then opens the same book in the launched app and
 * checks what the reader shows. The order matters: launch, sign in, plant the fault, and open the
 * book last, so that the reader's first request already meets the fault. Waits and size checks are
 * derived from the reader's own `LOAD_LIMITS` and `MAX_CANVAS_PIXELS` where a limit is under test,
 * so they move with those constants.
 */
const BOOK = 'คณิตศาสตร์ ม.4 เรื่องเซต';

/**
 * Set by the running test and cleared after it. The helpers below read it with `!`, so they may be
 * called only after `launchApp` has resolved.
 */
let app: LaunchedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Returns as soon as the tile is clicked, without waiting for a page: several tests expect a
 * failure or a loading view instead.
 */
async function openBook(): Promise<Frame> {
  await openMenuEntry(app!.page, 'เอกสารประกอบการเรียน');
  const tile = await app!.page.waitForSelector(`.document-screen__tiles--small .book-tile ::-p-text(${BOOK})`);
  await tile!.click();
  return app!.page;
}

function waitForPage(page: Frame, n: number, pages: number): Promise<void> {
  return waitForDrawnPage(app!, page, n, pages, 30_000);
}

/** Each of the window's edges against the bar: true when the whole bar is in view. */
function barInView(page: Frame): Promise<boolean> {
  return page.$eval('[role="toolbar"]', (bar) => {
    const box = bar.getBoundingClientRect();
    // A collapsed bar of zero height could pass both edge comparisons, hence the height check.
    return box.top >= 0 && box.bottom <= window.innerHeight && box.height > 0;
  });
}

/**
 * Builds the plain object form of a Konva tree: a stage of 600 × 800 with a single layer that
 * holds the given shapes.
 */
const stage = (...shapes: unknown[]) => ({
  className: 'Stage',
  attrs: { width: 600, height: 800 },
  children: [{ className: 'Layer', attrs: {}, children: shapes }],
});
/**
 * The harmless drawing for page 2. It shows whether a rejected drawing on page 1 takes its
 * neighbours with it.
 */
const good = stage({ className: 'Rect', attrs: { x: 20, y: 20, width: 200, height: 40, fill: 'rgba(255, 230, 0, 0.5)' } });
/**
 * Page 1 gets the drawing under test and page 2 the good one. The JSON is compressed and put
 * behind a six-character prefix, which the oversized text in the table carries too.
 */
const withPages = (page1: unknown) => `ABCDEF${LZString.compressToBase64(JSON.stringify({ 'data-pdf-annotate-page-1': page1, 'data-pdf-annotate-page-2': good }))}`;

describe('drawings past their budget', () => {
  // The last column tells whether page 2 still gets its layer. It does when page 1's drawing alone
  // is refused; it does not when the whole annotation text is, since page 2's drawing would have
  // to come out of that text. The line's 4,000,000 numbers are x and y in turn, so 2,000,000
  // points. The many stars add up to 4990 × 1000 = 4,990,000 points, and there the cost lies in
  // the radii and the shadow blur.
  it.each<[string, string, boolean]>([
    ['a star of 1e7 points', withPages(stage({ className: 'Star', attrs: { x: 100, y: 100, numPoints: 1e7, innerRadius: 20, outerRadius: 40, fill: 'red' } })), true],
    ['a star of 1e12 points', withPages(stage({ className: 'Star', attrs: { x: 100, y: 100, numPoints: 1e12, innerRadius: 20, outerRadius: 40, fill: 'red' } })), true],
    ['a line of 2M points', withPages(stage({ className: 'Line', attrs: { points: Array.from({ length: 4_000_000 }, (_, i) => i % 2), stroke: 'red' } })), true],
    ['a polygon of 3e7 sides', withPages(stage({ className: 'RegularPolygon', attrs: { x: 100, y: 100, sides: 3e7, radius: 50, fill: 'red' } })), true],
    [
      '4,990 stars of 1,000 points with radii 1e5 and shadowBlur 1e5, each within the counts',
      withPages(stage(...Array.from({ length: 4990 }, (_, i) => ({ className: 'Star', attrs: { x: i % 600, y: i % 800, numPoints: 1000, innerRadius: 1e5, outerRadius: 1e5, fill: 'red', shadowColor: 'black', shadowBlur: 1e5 } })))),
      true,
    ],
    ['an annotation text that decompresses to 200 million characters', `ABCDEF${lzBomb(20_000)}`, false],
  ])('%s is left out; the page stays readable and pages on', async (_name, annotation, laterLayers) => {
    app = await launchApp();
    await signIn(app);
    // The answer itself reports success, so it is the content of `annotation` that the reader has
    // to refuse.
    await simOf(app).fault({ endpoint: '/api/ebook/getUserAnnotation', kind: 'json', json: { code: 0, data: { annotation }, message: 'success' } });
    const page = await openBook();
    await waitForPage(page, 1, 6);
    // Past the moment page 1's layer was due, the window still answers and pages.
    await new Promise((resolve) => setTimeout(resolve, 800));
    // No child element means that no layer was created, not merely that an empty one was.
    expect(await page.$eval('#canvas-element', (c) => c.childElementCount)).toBe(0);
    expect(await page.$eval('#canvas-paper', (c) => (c as HTMLElement).checkVisibility())).toBe(true);
    await page.click('button[aria-label="Next page"]');
    await waitForPage(page, 2, 6);
    // Page 2 shows that the refusal reached no further than it should: its good drawing appears,
    // except where the text as a whole was given up.
    expect((await page.$('#canvas-element .konvajs-content')) !== null).toBe(laterLayers);
    // Leaving out a drawing is silent; the reader raises no alert over it.
    expect(await page.$('[role="alert"]')).toBeNull();
  });
});

describe('an e-book answer that does not end', () => {
  it.each([
    ['one that never ends', 'endless'],
    ['one that sends its headers and then nothing', 'silent'],
  ] as const)('%s shows the opening failure in place of the page', async (_name, kind) => {
    app = await launchApp();
    await signIn(app);
    await simOf(app).fault({ endpoint: '/api/ebook/getUserEBook', kind });
    const page = await openBook();
    await app.waitFor(async () => (await textOf(page, '[role="alert"]')).includes('Error while opening the document !'), 'the opening failure', 60_000);
    // The failure replaces the loading view, and neither the paging bar nor a dialog appears with
    // it.
    expect(await page.$('.viewer-loading')).toBeNull();
    expect(await page.$('[role="toolbar"]')).toBeNull();
    expect(await page.$('[role="dialog"]')).toBeNull();
    // The answer without end was given up at the size bound.
    expect(await simOf(app).streamedBytes()).toBeLessThan(LOAD_LIMITS.maxBytes + 64 * 1024 * 1024);
  });
});

describe('an e-book that comes too slowly', () => {
  it('one that drips a byte every 2 s shows the opening failure once the opening’s time is up', async () => {
    app = await launchApp();
    await signIn(app);
    await simOf(app).fault({ endpoint: '/api/ebook/getUserEBook', kind: 'trickle', delayMs: 2000 });
    const page = await openBook();
    await page.waitForSelector('.viewer-loading');
    // The wait follows the reader's opening limit with 20 s to spare. If `openMs` is raised, the
    // sum has to stay below the 120 s this test is given.
    await app.waitFor(
      async () => (await textOf(page, '[role="alert"]')).includes('Error while opening the document !'),
      'the opening failure',
      LOAD_LIMITS.openMs + 20_000,
    );
    expect(await page.$('.viewer-loading')).toBeNull();
    expect(await page.$('[role="toolbar"]')).toBeNull();
  }, 120_000);

  it('a range that stops while paging shows the page loading, then the page’s failure in its place', async () => {
    app = await launchApp();
    await signIn(app);
    const sim = simOf(app);
    // The book is first served normally, so the opening succeeds and page 1 is drawn.
    await sim.fault({ endpoint: '/api/ebook/getUserEBook', kind: 'file', file: 'bench-200.pdf' });
    const page = await openBook();
    await waitForPage(page, 1, 200);
    // The working answer is removed before the stalling one is planted, so later range requests
    // meet the stall.
    await sim.clearFaults();
    await sim.fault({ endpoint: '/api/ebook/getUserEBook', kind: 'stalling-ranges', file: 'bench-200.pdf' });
    // Page on until a page needs a range that is not there yet: it is not drawn within 2 s.
    let n = 1;
    // Leaves at the first page that is not drawn in time. The check at the end of the body fails
    // if page 200 is drawn after all, so the loop cannot run on without end.
    for (;;) {
      await page.click('button[aria-label="Next page"]');
      n += 1;
      // Turns the wait's rejection into false, so a page that is late ends the loop instead of
      // failing the test.
      const drawn = await waitForDrawnPage(app, page, n, 200, 2000).then(
        () => true,
        () => false,
      );
      if (!drawn) break;
      expect(n).toBeLessThan(200);
    }
    // These three checks describe the time between the request and the failure, so they rely on
    // the reader's stall limit being longer than the 2 s just waited. The indicator already names
    // the page asked for, although it is not drawn.
    expect(await page.$('[data-testid="page-loading"]')).not.toBeNull();
    expect(await textOf(page, PAGE_INDICATOR)).toBe(`Page ${n} / 200`);
    expect(await page.$eval('.pdf-page-view', (view) => view.getAttribute('aria-busy'))).toBe('true');
    // A missing range can surface while the page is read or while it is rendered, so either
    // message is accepted.
    await app.waitFor(
      async () => /Error occured while rendering !|Error while reading the pages !/.test(await textOf(page, '[role="alert"]')),
      'the page’s failure',
      LOAD_LIMITS.stallMs + 15_000,
    );
    expect(await page.$('[data-testid="page-loading"]')).toBeNull();
    // The page drawn earlier must not stay visible under the failure. The bar does stay, unlike
    // after a failed opening, so the user can page away.
    expect(await page.$eval('#canvas-paper', (c) => (c as HTMLElement).checkVisibility())).toBe(false);
    expect(await page.$('[role="toolbar"]')).not.toBeNull();
  }, 120_000);
});

describe('pages larger than any screen', () => {
  it('draws each at the largest ratio within the bound, at its own size, with the bar in view', async () => {
    app = await launchApp();
    await signIn(app);
    await simOf(app).fault({ endpoint: '/api/ebook/getUserEBook', kind: 'file', file: 'giant-pages.pdf' });
    const page = await openBook();
    const sizes = [20_000, 200_000, 1_080_000];
    for (const [i, size] of sizes.entries()) {
      if (i > 0) await page.click('button[aria-label="Next page"]');
      await waitForPage(page, i + 1, 3);
      // `style.width` is the size the page takes up in the layout, while `canvas.width` and
      // `canvas.height` are the backing store. The bound limits the second and must leave the
      // first alone.
      const drawn = await page.$eval('#canvas-paper', (element) => {
        const canvas = element as HTMLCanvasElement;
        // Inside the border, above the writing, the page is yellow: it was drawn, not left blank.
        const [r, g, b] = canvas.getContext('2d')!.getImageData(Math.floor(canvas.width * 0.3), Math.floor(canvas.height * 0.3), 1, 1).data;
        return { width: Number.parseFloat(canvas.style.width), pixels: canvas.width * canvas.height, inside: [r, g, b] };
      });
      expect(drawn.width).toBeCloseTo(size, 0);
      expect(drawn.pixels).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
      // The lower limit matters as much as the upper one: a needlessly coarse canvas would keep
      // within the bound too, but would fall short of 99 % of it.
      expect(drawn.pixels).toBeGreaterThan(0.99 * MAX_CANVAS_PIXELS);
      // Yellow has much red and little blue. White would fail on blue, and an untouched canvas,
      // which reads as zeros, would fail on red.
      expect(drawn.inside[0]).toBeGreaterThan(200);
      expect(drawn.inside[2]).toBeLessThan(100);
      expect(await barInView(page)).toBe(true);
      expect(await page.$('[role="alert"]')).toBeNull();
    }
    // Page 1's layer lay over a page of 20000 px; its canvases kept to the bound too.
    await page.click('button[aria-label="Previous page"]');
    // Two clicks lead from page 3 back to page 1; page 2 is not waited for.
    await page.click('button[aria-label="Previous page"]');
    await waitForPage(page, 1, 3);
    // The layer is added after the page is drawn, so it needs a wait of its own.
    await app.waitFor(async () => (await page.$('#canvas-element .konvajs-content canvas')) !== null, 'page 1’s layer');
    const layer = await page.$$eval('#canvas-element canvas', (canvases) => canvases.map((c) => (c as HTMLCanvasElement).width * (c as HTMLCanvasElement).height));
    expect(Math.max(...layer)).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    // Scrolled to the end, the reading area ends with the bar, still in view.
    await page.evaluate(() => {
      const content = document.querySelector<HTMLElement>('.main-layout__content')!;
      content.scrollTop = content.scrollHeight;
    });
    expect(await barInView(page)).toBe(true);
    // The page is many times taller than this, so it must scroll inside its own area instead of
    // stretching the surrounding content.
    expect(await page.$eval('.main-layout__content', (c) => c.scrollHeight)).toBeLessThan(2000);
  });
});

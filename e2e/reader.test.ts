// Reading an e-book in the real window against the simulator: from the documents list to
// the page with its annotation layers, paging, pages of different sizes, and a broken file.
import type { Frame } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type LaunchedApp, launchApp } from './harness';
import { waitForDrawnPage } from './readerSteps';
import { openMenuEntry, screenshot, signIn, simOf, textOf } from './overview';

/**
 * Opens books from the documents list of the launched app and compares what is on screen with what
 * the simulator was asked for. Pages are awaited through `waitForPage`; annotation layers arrive
 * later than their page, so `expectLayerOnPage` waits for one, while `expectNoLayer` looks at once
 * and depends on its caller having waited. Tests that need a fault before the book opens do the
 * steps of `openBook` themselves, because that helper launches the app and opens the book in one
 * go.
 */
const LAYER = '#canvas-element .konvajs-content';

/**
 * Set by `openBook` or by the test itself; closed and cleared after each test, also when the test
 * failed half-way.
 */
let app: LaunchedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Resolves after the click on the tile, before anything is drawn. The title becomes part of the
 * selector, so it has to occur in the text of a small tile. Without `screen`, the harness picks
 * the window size.
 */
async function openBook(title: string, screen?: { width: number; height: number }): Promise<Frame> {
  app = await launchApp(screen ? { screen } : {});
  await signIn(app);
  await openMenuEntry(app.page, 'เอกสารประกอบการเรียน');
  const tile = await app.page.waitForSelector(`.document-screen__tiles--small .book-tile ::-p-text(${title})`);
  await tile!.click();
  return app.page;
}

function waitForPage(page: Frame, n: number, pages: number): Promise<void> {
  return waitForDrawnPage(app!, page, n, pages, 20_000);
}

/** The layer's size and place against the page canvas's, and how many of its pixels are drawn on. */
function layerOverCanvas(page: Frame) {
  // Everything is measured within one call in the page, so both boxes belong to the same layout.
  // The result is null while there is no layer.
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('#canvas-paper')!;
    const content = document.querySelector<HTMLElement>('#canvas-element .konvajs-content');
    if (!content) return null;
    const a = canvas.getBoundingClientRect();
    const b = content.getBoundingClientRect();
    let inked = 0;
    for (const layer of content.querySelectorAll('canvas')) {
      const data = layer.getContext('2d')!.getImageData(0, 0, layer.width, layer.height).data;
      // Starts at index 3 and steps by 4 to read the alpha values alone: a pixel counts as drawn
      // on once it is not fully transparent. With several canvases in the layer, overlapping marks
      // are counted once per canvas.
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) inked += 1;
    }
    return { dx: b.left - a.left, dy: b.top - a.top, width: b.width, height: b.height, canvasWidth: a.width, canvasHeight: a.height, inked };
  });
}

async function expectLayerOnPage(page: Frame): Promise<void> {
  await app!.waitFor(async () => (await page.$(LAYER)) !== null, 'the annotation layer');
  // Measured once, right after the layer has appeared: it has to be in place from the start, not
  // slide there.
  const fit = await layerOverCanvas(page);
  expect(fit).not.toBeNull();
  // The two offsets together must stay below one pixel, which leaves room for fractional positions
  // but not for a visible shift.
  expect(Math.abs(fit!.dx) + Math.abs(fit!.dy)).toBeLessThan(1);
  expect(fit!.width).toBeCloseTo(fit!.canvasWidth, 0);
  expect(fit!.height).toBeCloseTo(fit!.canvasHeight, 0);
  // A layer of the right size could still be empty, so some of its pixels must be drawn on.
  expect(fit!.inked).toBeGreaterThan(100);
}

async function expectNoLayer(page: Frame): Promise<void> {
  // Checks at once. Straight after a page change this proves that the previous page's layer is
  // gone, but a layer that arrives late would go unnoticed.
  expect(await page.$eval('#canvas-element', (c) => c.childElementCount)).toBe(0);
}

describe('reading an e-book', () => {
  it('opens from the documents list at page 1 with only the paging bar, and the layers come and go page by page', async () => {
    const page = await openBook('แบบฝึกหัดเรื่องเซต');
    const sim = simOf(app!);
    await waitForPage(page, 1, 6);
    // The exact list shows that zoom and rotation are not offered here, though the viewer has
    // buttons for them.
    expect(await page.$$eval('[role="toolbar"] button', (b) => b.map((x) => x.getAttribute('aria-label')))).toEqual(['Previous page', 'Next page']);
    // A panel missing from the document counts as hidden, just as an invisible one does.
    expect(await page.$eval('[data-testid="account-panel"]', (p) => p.checkVisibility()).catch(() => false)).toBe(false);
    expect(await page.$eval('#canvas-paper', (c) => [(c as HTMLElement).style.width, (c as HTMLElement).style.height])).toEqual(['595.28px', '841.89px']);

    const sent = (await sim.requests()).filter((r) => r.path.includes('/api/ebook/getUser'));
    // `toEqual` on the query also rules out extra parameters.
    expect(sent.find((r) => r.path.endsWith('getUserAnnotation'))?.query).toEqual({ ticketEBookId: '9005' });
    const file = sent.filter((r) => r.method === 'GET' && r.path.endsWith('getUserEBook'));
    // `every` is true for an empty list, so the check below would prove nothing without this one.
    expect(file.length).toBeGreaterThan(0);
    expect(file.every((r) => r.query.attachId === '305' && r.headers.authorization?.startsWith('bearer '))).toBe(true);

    // Annotations on pages 2 and 5 only.
    await new Promise((resolve) => setTimeout(resolve, 800));
    // The 800 ms just waited go past the half second after which a first page's layer is laid, so
    // its absence here is not merely a matter of being early.
    await expectNoLayer(page);
    await page.click('button[aria-label="Next page"]');
    await waitForPage(page, 2, 6);
    await expectLayerOnPage(page);
    await page.click('button[aria-label="Next page"]');
    await waitForPage(page, 3, 6);
    await expectNoLayer(page);
    await page.click('button[aria-label="Previous page"]');
    await waitForPage(page, 2, 6);
    await expectLayerOnPage(page);
    // The keyboard pages too.
    for (const key of ['ArrowRight', 'PageDown', 'ArrowRight'] as const) await app!.window.keyboard.press(key);
    // From page 2, the three presses lead over 3 and 4 to 5. They are sent without waiting for the
    // pages between, so quick paging must not lose a step.
    await waitForPage(page, 5, 6);
    await expectLayerOnPage(page);
    expect(await page.$('[role="dialog"]')).toBeNull();
  });

  it('lays page 1’s layer over the first page half a second after the annotations arrive', async () => {
    const page = await openBook('คณิตศาสตร์ ม.4 เรื่องเซต', { width: 1280, height: 1000 });
    await waitForPage(page, 1, 6);
    // Page 1 of this book is annotated, unlike page 1 in the test above, so here the wait for the
    // layer must succeed.
    await expectLayerOnPage(page);
    // Writes a picture only when KELVO_SCREENSHOTS is 1; otherwise it returns at once.
    await screenshot(app!, 'reader-annotated');
  });

  it('draws pages of different sizes each at its own size, with its layer fitted to it', async () => {
    const page = await openBook('ฟิสิกส์ กลศาสตร์ (หน้าสองขนาด)');
    await waitForPage(page, 1, 4);
    await expectLayerOnPage(page);
    await page.click('button[aria-label="Next page"]');
    await waitForPage(page, 2, 4);
    // Page 2 is landscape: the width and height of an upright A4 page, swapped.
    expect(await page.$eval('#canvas-paper', (c) => [(c as HTMLElement).style.width, (c as HTMLElement).style.height])).toEqual(['841.89px', '595.28px']);
    await expectLayerOnPage(page);
    // A narrower window moves the centred page; the layer moves with it.
    await page.evaluate(() => void (document.querySelector<HTMLElement>('.pdf-screen')!.style.width = '900px'));
    // The layer is moved after the layout has changed, so its offset is polled. The fallback of 99
    // keeps the wait going while the layer is missing.
    await app!.waitFor(async () => Math.abs((await layerOverCanvas(page))?.dx ?? 99) < 1, 'the layer to follow the page');
    await expectLayerOnPage(page);
    // Narrower than the landscape page: the page area scrolls sideways, the layer with it, clipped as the page is.
    await page.evaluate(() => void (document.querySelector<HTMLElement>('.pdf-screen')!.style.width = '600px'));
    // The page is 841.89 px wide in a screen of 600, so about 242 px stick out and the browser
    // does not cut the 150 back.
    await page.evaluate(() => void (document.querySelector<HTMLElement>('.pdf-page-view__area')!.scrollLeft = 150));
    await app!.waitFor(async () => Math.abs((await layerOverCanvas(page))?.dx ?? 99) < 1, 'the layer to follow the scrolled page');
    // The layer lies outside the scrolling area, so that area does not clip it. The inset has to
    // cut off the part that would otherwise reach past the page's visible edge.
    expect(await page.$eval('#canvas-element', (c) => getComputedStyle(c).clipPath)).toMatch(/^inset\(/);
    await page.click('button[aria-label="Next page"]');
    await waitForPage(page, 3, 4);
    await expectNoLayer(page);
  });

  it('keeps the paging bar in view at 1280 × 800, and the page’s bottom can be scrolled to above it', async () => {
    const page = await openBook('คณิตศาสตร์ ม.4 เรื่องเซต', { width: 1280, height: 800 });
    await waitForPage(page, 1, 6);
    // Reads the edges of bar, page and area in one call, so that the comparisons below refer to
    // the same moment. It is called once at the top and once after scrolling.
    const bounds = () =>
      page.evaluate(() => {
        const bar = document.querySelector('[role="toolbar"]')!.getBoundingClientRect();
        const canvas = document.querySelector('#canvas-paper')!.getBoundingClientRect();
        const area = document.querySelector('.pdf-page-view__area')!.getBoundingClientRect();
        return { barTop: bar.top, barBottom: bar.bottom, canvasBottom: canvas.bottom, areaBottom: area.bottom, height: window.innerHeight };
      });
    const atTop = await bounds();
    expect(atTop.barTop).toBeGreaterThanOrEqual(0);
    expect(atTop.barBottom).toBeLessThanOrEqual(atTop.height);
    await page.click('button[aria-label="Next page"]');
    await waitForPage(page, 2, 6);
    // Scrolled to the end, the whole page lies above the bar, which is still in view.
    await page.evaluate(() => {
      // Both containers are scrolled to their end, so the test does not depend on which of them
      // does the scrolling.
      for (const element of document.querySelectorAll<HTMLElement>('.main-layout__content, .pdf-page-view__area')) element.scrollTop = element.scrollHeight;
    });
    const atEnd = await bounds();
    expect(atEnd.barBottom).toBeLessThanOrEqual(atEnd.height);
    // The half pixel allows for fractional layout positions.
    expect(atEnd.canvasBottom).toBeLessThanOrEqual(atEnd.barTop + 0.5);
    // Ending above the bar is not enough: the page must also end inside its scrolling area, or its
    // last lines would be clipped.
    expect(atEnd.canvasBottom).toBeLessThanOrEqual(atEnd.areaBottom + 0.5);
    // Guards against a page that has been scrolled out of view above the window, which would pass
    // both checks before this one.
    expect(atEnd.canvasBottom).toBeGreaterThan(0);
  });

  it('loads a large e-book in ranges: page 1 is drawn without the whole file', async () => {
    const page = await openBook('หนังสือทดสอบ 200 หน้า');
    const sim = simOf(app!);
    await waitForPage(page, 1, 200);
    const file = (await sim.requests()).filter((r) => r.method === 'GET' && r.path.endsWith('getUserEBook'));
    // Requests without a range header are dropped, and the type guard lets the sum below treat the
    // rest as strings.
    const ranges = file.map((r) => r.headers.range).filter((range): range is string => typeof range === 'string');
    expect(ranges.length).toBeGreaterThan(0);
    const bytes = ranges.reduce((sum, range) => {
      // Both ends of a range are included, hence the 1 added below: bytes=0-99 asks for 100 bytes.
      // A header without an end does not match, which makes the sum NaN, and the final comparison
      // then fails instead of passing unnoticed.
      const [, from, to] = /bytes=(\d+)-(\d+)/.exec(range) ?? [];
      return sum + Number(to) - Number(from) + 1;
    }, 0);
    expect(bytes).toBeLessThan(201_183);
  });

  it('a range the server refuses after the opening shows the failure in place of the page, not a page that never comes', async () => {
    const page = await openBook('หนังสือทดสอบ 200 หน้า');
    const sim = simOf(app!);
    await waitForPage(page, 1, 200);
    // Taken before the fault is planted, so that the last check can ask for the requests made from
    // here on.
    const since = Date.now();
    await sim.fault({ endpoint: '/api/ebook/getUserEBook', kind: 'drop' });
    // Page 1 came with part of the file: paging on, a page soon needs a range not fetched yet.
    for (let n = 2; n <= 200 && (await textOf(page, '[role="alert"]')) === ''; n += 1) {
      await (await page.waitForSelector('button[aria-label="Next page"]'))!.click();
      // Ends on whichever comes first, the alert or page n being drawn. `renderedPage` is a data
      // attribute and therefore text, which is why n is turned into a string.
      await app!.waitFor(
        async () => (await textOf(page, '[role="alert"]')) !== '' || (await page.$eval('#canvas-paper', (c) => (c as HTMLCanvasElement).dataset.renderedPage)) === String(n),
        `page ${n} or a failure`,
      );
    }
    // Also fails when the loop ran through to page 200 without a failure, because `textOf` gives
    // an empty text when there is no alert.
    expect(await textOf(page, '[role="alert"]')).toMatch(/Error while reading the pages !|Error occured while rendering !/);
    // Shows that the reader did ask for a further range after the fault was planted, so the
    // failure did not come about without a request.
    expect((await sim.requests(since)).some((r) => r.path.endsWith('getUserEBook') && typeof r.headers.range === 'string')).toBe(true);
    expect(await page.$('.viewer-loading')).toBeNull();
  });

  it('shows the viewer’s loading view, "Loading" with three dots, until page 1 is drawn', async () => {
    app = await launchApp();
    await signIn(app);
    // Holds the book back for 1.5 s, long enough for the loading view to be seen and read.
    await simOf(app).fault({ endpoint: '/api/ebook/getUserEBook', kind: 'delay', delayMs: 1500 });
    await openMenuEntry(app.page, 'เอกสารประกอบการเรียน');
    await (await app.page.waitForSelector('.document-screen__tiles--small .book-tile ::-p-text(คณิตศาสตร์ ม.4 เรื่องเซต)'))!.click();
    const loading = await app.page.waitForSelector('.viewer-loading', { visible: true });
    // The text is exactly "Loading", so the three dots are elements of their own and not
    // characters.
    expect(await loading!.evaluate((l) => [l.textContent, l.querySelectorAll('.viewer-loading__dot').length])).toEqual(['Loading', 3]);
    expect(await app.page.$('[role="toolbar"]')).toBeNull();
    await waitForPage(app.page, 1, 6);
    expect(await app.page.$('.viewer-loading')).toBeNull();
  });

  it('paging keys pressed while the book loads do nothing: it opens at page 1', async () => {
    app = await launchApp();
    await signIn(app);
    // With `times: 1` the delay applies to a single answer, so later requests for the same file
    // are not held up as well.
    await simOf(app).fault({ endpoint: '/api/ebook/getUserEBook', kind: 'delay', delayMs: 2000, times: 1 });
    await openMenuEntry(app.page, 'เอกสารประกอบการเรียน');
    await (await app.page.waitForSelector('.document-screen__tiles--small .book-tile ::-p-text(คณิตศาสตร์ ม.4 เรื่องเซต)'))!.click();
    // The click takes the focus off the tile opened before, so the key presses are not directed at
    // the documents list.
    await (await app.page.waitForSelector('.viewer-loading', { visible: true }))!.click();
    // Eight presses are more than the book's six pages. Had they been stored up, the book would
    // open on a later page or on a failure.
    for (let i = 0; i < 8; i += 1) await app.window.keyboard.press('ArrowRight');
    // Confirms that the presses were made while the book was still loading; otherwise the test
    // would say nothing about that phase.
    expect(await app.page.$('.viewer-loading')).not.toBeNull();
    await waitForPage(app.page, 1, 6);
    expect(await app.page.$('[role="alert"]')).toBeNull();
  });

  it('a broken e-book shows the opening failure in place of the page, without a bar or a dialog', async () => {
    const page = await openBook('เอกสารที่เสียหาย');
    await app!.waitFor(async () => (await textOf(page, '[role="alert"]')).includes('Error while opening the document !'), 'the opening failure');
    expect(await page.$('[role="toolbar"]')).toBeNull();
    expect(await page.$('[role="dialog"]')).toBeNull();
    // The canvas stays in the document and is only hidden, so it is the property that is checked,
    // not the element's absence.
    expect(await page.$eval('#canvas-paper', (c) => (c as HTMLElement).hidden)).toBe(true);
  });
});

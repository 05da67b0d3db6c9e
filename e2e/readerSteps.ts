// Steps of the reading screen's end-to-end tests.
import type { Frame } from 'puppeteer-core';
import type { LaunchedApp } from './harness';
import { textOf } from './overview';

export const PAGE_INDICATOR = '[data-testid="page-indicator"]';

/** Waits until the bar reads "Page n / pages" and page n is drawn on the page canvas. */
export async function waitForDrawnPage(app: LaunchedApp, page: Frame, n: number, pages: number, timeoutMs: number): Promise<void> {
  await app.waitFor(
    async () =>
      (await textOf(page, PAGE_INDICATOR)) === `Page ${n} / ${pages}` &&
      (await page.$eval('#canvas-paper', (c) => (c as HTMLCanvasElement).dataset.renderedPage).catch(() => '')) === String(n),
    `page ${n} of ${pages} to be drawn`,
    timeoutMs,
  );
}

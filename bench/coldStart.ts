// Cold start of the program against the bare browser, and the weight of the sign-in route's scripts.
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import puppeteer, { type Frame } from 'puppeteer-core';
import type { BuildSettings } from '../settings/BuildSettings';
import { browserArgs, findBrowser, makeProfile } from '../host/shell/chromium/browser';
import { APP_ORIGIN } from '../host/shell/Shell';
import { appFrame, appWindow, buildSettings } from '../testkit/appWindow';
import { until } from '../testkit/until';
import { clickNoticeAsShown, pressedAgainLine, type NoticeClick } from './noticeClick';

/**
 * The page needs text it can paint: a title alone gives no contentful paint, and
 * firstContentfulPaint would then wait without end.
 */
const BLANK_PAGE = 'data:text/html;charset=utf-8,<title>blank</title><p>.</p>';

export interface BenchOptions {
  readonly appRoot: string;
  readonly runs: number;
  readonly headless: boolean;
}

/**
 * Except for pressedAgain and scripts, each field holds one value per measured run, in run order,
 * so equal indexes belong to the same run. For a run, hostMs, foundMs, lookMs and pressToEffectMs
 * add up to acceptMs.
 */
export interface ColdStartResult {
  readonly hostMs: number[];
  /** Launch to the notice's button having taken a click made as soon as it is shown. */
  readonly acceptMs: number[];
  /** Of that: the first paint to the bench's first look finding the button, that look to the press, and the press to the click's effect. */
  readonly foundMs: number[];
  readonly lookMs: number[];
  readonly pressToEffectMs: number[];
  /** Runs whose first press landed beside the button. */
  readonly pressedAgain: number;
  readonly documentMs: number[];
  readonly blankMs: number[];
  /**
   * Taken from the warm-up run's script addresses and sorted by file name.
   */
  readonly scripts: { file: string; gzipBytes: number }[];
}

/**
 * Epoch milliseconds with a fraction. Times taken in Node and in the page use this same sum, so
 * they can be subtracted from each other although each side has its own time origin.
 */
const now = () => performance.timeOrigin + performance.now();

/** The wall-clock time of the document's first contentful paint. */
function firstContentfulPaint(frame: Frame | import('puppeteer-core').Page): Promise<number> {
  // The function runs inside the page, so it can't use this module's names such as now; evaluate
  // waits for the promise it returns.
  return frame.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) {
          resolve(performance.timeOrigin + seen.startTime);
          return;
        }
        // With buffered set, the observer also gets paints recorded before it began observing, so
        // a paint just after the check above is not missed.
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(performance.timeOrigin + entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

interface HostRun {
  /** Launch to first paint. */
  readonly ms: number;
  /** Launch to the notice gone and the form behind it usable after a click on the notice's button. */
  readonly acceptMs: number;
  /** Launch to the start of the UI part's document. */
  readonly documentMs: number;
  readonly click: NoticeClick;
  readonly scripts: string[];
}

async function hostRun(options: BenchOptions, settings: BuildSettings, collectScripts: boolean): Promise<HostRun> {
  const { host, shell } = appWindow({ appRoot: options.appRoot, headless: options.headless, settings });
  // Taken once the window objects exist and before the host starts, so the start itself is
  // counted.
  const started = now();
  try {
    await host.start();
    const window = await until(() => shell.page, 'the window', { timeoutMs: 30_000, everyMs: 2 });
    const frame = await appFrame(shell);
    // The click comes before the paint is read because it has to follow the button's appearance
    // closely. The paint's time stays in the page's performance entries and can be fetched
    // afterwards without changing its value.
    const click = await clickNoticeAsShown(window, frame);
    const painted = await firstContentfulPaint(frame);
    const documentStart = await frame.evaluate(() => performance.timeOrigin);
    let scripts: string[] = [];
    if (collectScripts) {
      // Gives scripts requested after the first paint time to show up. The times returned below
      // are already taken, so this wait adds nothing to them.
      await new Promise((r) => setTimeout(r, 1500));
      scripts = await frame.evaluate(() => {
        // Three sources are joined: finished resource loads, script elements and preloaded
        // modules. The src and href properties are absolute like the resource names, so the set
        // keeps one entry for a script found more than once.
        const names = new Set<string>(performance.getEntriesByType('resource').map((e) => e.name));
        document.querySelectorAll<HTMLScriptElement>('script[src]').forEach((s) => names.add(s.src));
        document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]').forEach((l) => names.add(l.href));
        return [...names];
      });
    }
    return { ms: painted - started, acceptMs: click.acceptedAt - started, click, documentMs: documentStart - started, scripts };
  } finally {
    await shell.dispose();
  }
}

async function blankRun(options: BenchOptions): Promise<number> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('No Chromium-family browser found.');
  const profileDir = makeProfile();
  // The search for the browser and the making of the profile lie before this point and are not
  // part of the blank time.
  const started = now();
  // Puppeteer's default flags are left out, so the flags come from browserArgs, which belongs to
  // the shell's own browser module. Other flags here would make the ratio compare two differently
  // started browsers.
  const browser = await puppeteer.launch({
    executablePath,
    pipe: true,
    ignoreDefaultArgs: true,
    defaultViewport: null,
    args: browserArgs({ profileDir, headless: options.headless, asRoot: process.getuid?.() === 0, width: 800, height: 600, firstPage: BLANK_PAGE }),
  });
  try {
    const target = await browser.waitForTarget((t) => t.type() === 'page');
    const page = await target.page();
    if (!page) throw new Error('No page');
    return (await firstContentfulPaint(page)) - started;
  } finally {
    await browser.close();
    // Removed only after the close, as a running browser keeps writing to its profile. The retries
    // cover files that are still held for a moment after it ends.
    rmSync(profileDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  }
}

function jsSizes(appRoot: string, urls: string[]): { file: string; gzipBytes: number }[] {
  const files = new Set<string>();
  for (const address of urls) {
    const url = new URL(address);
    // The test looks at the path alone, so a query doesn't hide a script. With the app's origin,
    // /assets/a%20b.js?v=1 becomes assets/a b.js, and the same file under another query counts
    // once.
    if (url.origin !== APP_ORIGIN || !/\.m?js$/.test(url.pathname)) continue;
    files.add(decodeURIComponent(url.pathname).replace(/^\//, ''));
  }
  // The size comes from compressing the file on disk here, not from bytes seen in transfer. A
  // script without a file under appRoot makes the read throw.
  return [...files].sort().map((file) => ({ file, gzipBytes: gzipSync(readFileSync(path.join(appRoot, file))).length }));
}

/**
 * Sorts a copy, because the callers print the same array in run order afterwards. For 4, 1, 3, 2
 * the result is (2 + 3) / 2 = 2.5; an empty array gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function coldStart(options: BenchOptions): Promise<ColdStartResult> {
  const settings = buildSettings();
  // One warm-up of each so that the first measured run does not pay for the disk cache.
  await blankRun(options);
  const warm = await hostRun(options, settings, true);
  const hostMs: number[] = [];
  const acceptMs: number[] = [];
  const foundMs: number[] = [];
  const lookMs: number[] = [];
  const pressToEffectMs: number[] = [];
  const documentMs: number[] = [];
  const blankMs: number[] = [];
  let pressedAgain = 0;
  for (let i = 0; i < options.runs; i += 1) {
    // Blank and host runs alternate, so a slow spell of the machine tends to fall on both sides of
    // the ratio.
    blankMs.push(await blankRun(options));
    const run = await hostRun(options, settings, false);
    hostMs.push(run.ms);
    acceptMs.push(run.acceptMs);
    // acceptedAt minus acceptMs gives back the launch time. With launch at 1000, first paint at
    // 1850, the button seen at 1900 and the click accepted at 1950: 1900 - (1950 - 950) - 850 = 50
    // ms. A button seen before the first paint gives a negative value.
    foundMs.push(run.click.seenAt - (run.click.acceptedAt - run.acceptMs) - run.ms);
    lookMs.push(run.click.pressedAt - run.click.seenAt);
    pressToEffectMs.push(run.click.acceptedAt - run.click.pressedAt);
    if (run.click.presses > 1) pressedAgain += 1;
    documentMs.push(run.documentMs);
  }
  return { hostMs, acceptMs, foundMs, lookMs, pressToEffectMs, pressedAgain, documentMs, blankMs, scripts: jsSizes(options.appRoot, warm.scripts) };
}

export async function runColdStartBench(options: BenchOptions, say: (line: string) => void): Promise<void> {
  const result = await coldStart(options);
  const host = median(result.hostMs);
  const blank = median(result.blankMs);
  // A ratio of two medians, not the median of per-run ratios.
  const ratio = host / blank;
  const totalGzip = result.scripts.reduce((sum, s) => sum + s.gzipBytes, 0);
  const f = (ms: number) => `${ms.toFixed(0)} ms`;
  say(`Cold start, median of ${options.runs} runs (${options.headless ? 'headless' : 'on the display'}):`);
  say(`  host launch to the sign-in route's first paint: ${f(host)}   (runs: ${result.hostMs.map((m) => m.toFixed(0)).join(', ')})`);
  say(`  same browser, blank page in app mode:           ${f(blank)}   (runs: ${result.blankMs.map((m) => m.toFixed(0)).join(', ')})`);
  const documentStart = median(result.documentMs);
  say(`    of which the host and browser until the UI document starts: ${f(documentStart)}; the UI part from its start to first paint: ${f(host - documentStart)}`);
  say(`  ratio: ${ratio.toFixed(2)}   (aim: at most 1.3)${ratio <= 1.3 ? '   met' : '   NOT MET'}`);
  const accept = median(result.acceptMs);
  const acceptRatio = accept / blank;
  say(`  host launch to the notice's button having taken a click made as soon as it shows: ${f(accept)}   (runs: ${result.acceptMs.map((m) => m.toFixed(0)).join(', ')})`);
  say(`    of which the first paint to the bench's first look finding the button: ${f(median(result.foundMs))}, that look to the press: ${f(median(result.lookMs))}, the press to the notice gone: ${f(median(result.pressToEffectMs))}`);
  if (result.pressedAgain) say(`    ${pressedAgainLine(result.pressedAgain, options.runs)}`);
  say(`  ratio: ${acceptRatio.toFixed(2)}   (aim: at most 1.6)${acceptRatio <= 1.6 ? '   met' : '   NOT MET'}`);
  // The button can take a click from the first paint on (the inline script comes before it).
  const student = host + median(result.pressToEffectMs);
  say(`  without the bench's look: first paint plus the press to the notice gone: ${f(student)}, ratio ${(student / blank).toFixed(2)}${student / blank <= 1.6 ? '   met' : '   NOT MET'}`);
  // The verdict uses the unrounded sum against 307,200 bytes, so 307,240 bytes print as 300.0 KB
  // and still miss the aim.
  say(`JavaScript the sign-in route loads: ${result.scripts.length} files, ${(totalGzip / 1024).toFixed(1)} KB gzip   (aim: at most 300 KB)${totalGzip <= 300 * 1024 ? '   met' : '   NOT MET'}`);
  for (const s of result.scripts) say(`  ${s.file}  ${(s.gzipBytes / 1024).toFixed(1)} KB`);
}

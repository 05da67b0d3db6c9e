// Entering the dashboard to its chart drawn with the student's history, in the real window against the simulator.
import type { Frame } from 'puppeteer-core';
import type { BuildSettings } from '../settings/BuildSettings';
import { appWindow, buildSettings, renderedAppFrame } from '../testkit/appWindow';
import { ACCEPT } from '../testkit/signIn';
import { median } from './coldStart';

// The screen's User Timing marks.
const ENTERED = 'dashboard:entered';
const CHART_DRAWN = 'dashboard:chart-drawn';
const CHART_SETTLED = 'dashboard:chart-settled';
const NOTICE_TIMEOUT_MS = 30_000;

export interface DashboardBenchOptions {
  readonly appRoot: string;
  readonly runs: number;
  readonly headless: boolean;
}

export interface DashboardRun {
  /** The sign-in button clicked (token, profile, the screen's code) to the chart's first frame with the history. */
  readonly signInMs: number;
  /** Of which: the screen made to that first frame. */
  readonly firstMs: number;
  /** From the side menu, the screen's code already loaded: the click to that first frame. */
  readonly againMs: number;
  /** The same click to the end of the chart's drawing animation. */
  readonly againSettledMs: number;
}

/**
 * Resolves with the start time of the first mark of that name at or after `after` (page time):
 * marks made in one task can share a time stamp.
 */
function markAfter(frame: Frame, name: string, after: number): Promise<number> {
  return frame
    .waitForFunction(
      (mark: string, since: number) => performance.getEntriesByName(mark).find((entry) => entry.startTime >= since)?.startTime ?? false,
      { timeout: 30_000, polling: 'raf' },
      name,
      after,
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

async function clickAt(frame: Frame, selector: string): Promise<number> {
  return frame.evaluate((s: string) => {
    const target = document.querySelector<HTMLElement>(s);
    if (!target) throw new Error(`${s} is not shown`);
    const at = performance.now();
    target.click();
    return at;
  }, selector);
}

async function signIn(frame: Frame): Promise<number> {
  await frame.waitForSelector(ACCEPT, { visible: true, timeout: NOTICE_TIMEOUT_MS });
  for (;;) {
    const button = await frame.$(ACCEPT);
    if (!button || !(await button.isVisible())) break;
    await button.click().catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await frame.type('input[placeholder="อีเมล / เบอร์โทรศัพท์"]', 'student@kelvo.test');
  await frame.type('input[placeholder="รหัสผ่าน"]', 'kelvo1234');
  return clickAt(frame, 'button.login-screen__submit');
}

async function dashboardRun(options: DashboardBenchOptions, settings: BuildSettings): Promise<DashboardRun> {
  const { host, shell } = appWindow({ appRoot: options.appRoot, headless: options.headless, settings });
  try {
    await host.start();
    const frame = await renderedAppFrame(shell);
    const submitted = await signIn(frame);
    const entered = await markAfter(frame, ENTERED, submitted);
    const firstDrawn = await markAfter(frame, CHART_DRAWN, entered);

    await clickAt(frame, '.side-menu button[aria-label="เอกสารประกอบการเรียน"]');
    await frame.waitForSelector('.document-screen', { timeout: 30_000 });
    const clicked = await clickAt(frame, '.side-menu button[aria-label="Dashboard"]');
    const againDrawn = await markAfter(frame, CHART_DRAWN, clicked);
    const againSettled = await markAfter(frame, CHART_SETTLED, againDrawn);
    return { signInMs: firstDrawn - submitted, firstMs: firstDrawn - entered, againMs: againDrawn - clicked, againSettledMs: againSettled - clicked };
  } finally {
    await shell.dispose();
  }
}

export async function runDashboardBench(options: DashboardBenchOptions, say: (line: string) => void): Promise<void> {
  const settings = buildSettings();
  const failures: string[] = [];
  const attempt = async () => {
    try {
      return await dashboardRun(options, settings);
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error));
      return null;
    }
  };
  await attempt(); // warm-up: the disk cache
  const runs: DashboardRun[] = [];
  for (let i = 0; i < options.runs; i += 1) {
    const run = await attempt();
    if (run) runs.push(run);
  }
  for (const failure of failures) say(`  a dashboard run failed: ${failure}`);
  if (!runs.length) throw new Error('no run finished');
  const signIn = runs.map((r) => r.signInMs);
  const first = runs.map((r) => r.firstMs);
  const again = runs.map((r) => r.againMs);
  const settled = runs.map((r) => r.againSettledMs);
  const f = (ms: number) => `${ms.toFixed(0)} ms`;
  const list = (values: number[]) => values.map((m) => m.toFixed(0)).join(', ');
  say(`Entering the dashboard to its chart drawn with the student's history, median of ${runs.length} runs (no aim set):`);
  say(`  sign-in button clicked to the chart drawn:              ${f(median(signIn))}   (runs: ${list(signIn)})`);
  say(`    of which the dashboard made to the chart drawn:       ${f(median(first))}   (runs: ${list(first)})`);
  say(`  again from the side menu, click to the chart drawn:     ${f(median(again))}   (runs: ${list(again)})`);
  say(`    and to the end of its 1 s drawing animation:          ${f(median(settled))}   (runs: ${list(settled)})`);
}

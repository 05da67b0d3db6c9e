// A real start of the built program, as its launcher makes it (a new Node process on the
// program file), against a real start of the bare browser in an app-mode window on a
// `data:` page with the same flags; then the memory of each whole process tree at the
// sign-in screen and on the dashboard.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser, type Frame, type Page } from 'puppeteer-core';
import { browserArgs, findBrowser, makeProfile } from '../host/shell/chromium/browser';
import { APP_ORIGIN } from '../host/shell/Shell';
import { signIn } from '../testkit/signIn';
import { median } from './coldStart';
import { clickNoticeAsShown, pressedAgainLine, type NoticeClick } from './noticeClick';
import { until } from '../testkit/until';

export const BARE_PAGE = 'data:text/html;charset=utf-8,<title>blank</title><p>.</p>';
const CHART_DRAWN = 'dashboard:chart-drawn';
/** Time given to a window after its screen is shown before its memory is read. */
const SETTLE_MS = 1500;

export interface SpawnBenchOptions {
  /** The built program file (dist/app/src/main.js). */
  readonly mainFile: string;
  /** The program file of another build, measured in the same runs (an earlier version). */
  readonly compareWith?: string;
  readonly runs: number;
  /** The display the windows run on. */
  readonly env: Readonly<Record<string, string>>;
}

export interface Memory {
  readonly pss: number;
  readonly uss: number;
  /**
   * Anonymous memory (heaps, stacks, buffers): unlike PSS and USS it does not change with the
   * other programs that map the same files (another browser running on the machine).
   */
  readonly anonymous: number;
  readonly processes: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Node reads the certificates named by NODE_EXTRA_CA_CERTS at every start, before any of
 * the program's code (this machine names its whole system bundle there, for its own proxy);
 * a student's desktop does not set it, so both sides start without it.
 */
const MACHINE_ONLY_VARIABLES = ['NODE_EXTRA_CA_CERTS'];

/** The environment of a start from the student's desktop, with the display given. */
function desktopEnv(display: Readonly<Record<string, string>>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...display };
  for (const name of MACHINE_ONLY_VARIABLES) delete env[name];
  return env;
}

/** The median time of an empty Node start in `env`. */
function nodeStartMs(env: NodeJS.ProcessEnv, runs = 7): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    spawnSync(process.execPath, ['-e', '0'], { env, stdio: 'ignore' });
    times.push(performance.now() - started);
  }
  return median(times);
}
const now = () => performance.timeOrigin + performance.now();

/** The bench's waits: every 10 ms for up to 30 s, a probe's failure counting as "not yet". */
const WAIT = { timeoutMs: 30_000, everyMs: 10, retryErrors: true } as const;

/** The process and all its descendants, from /proc. */
function processTree(rootPid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = children.get(ppid) ?? [];
      list.push(Number(name));
      children.set(ppid, list);
    } catch {
      // Gone meanwhile.
    }
  }
  const tree: number[] = [];
  const queue = [rootPid];
  while (queue.length) {
    const pid = queue.shift()!;
    tree.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return tree;
}

/** PSS and USS (private clean + private dirty) of the whole tree, in bytes. */
export function treeMemory(rootPid: number): Memory {
  let pss = 0;
  let uss = 0;
  let anonymous = 0;
  let processes = 0;
  for (const pid of processTree(rootPid)) {
    let text: string;
    try {
      text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    } catch {
      continue;
    }
    const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0) * 1024;
    pss += field('Pss');
    uss += field('Private_Clean') + field('Private_Dirty');
    anonymous += field('Anonymous');
    processes += 1;
  }
  return { pss, uss, anonymous, processes };
}

/**
 * A browser program that is the system's one with a debugging port added, so that the bench
 * can look into a window started by someone else; both sides start through it.
 */
function makeBrowserWrapper(dir: string, browser: string): { file: string; argsFile: string } {
  const file = path.join(dir, 'browser.sh');
  const argsFile = path.join(dir, 'args');
  writeFileSync(file, `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsFile}'\nexec '${browser}' --remote-debugging-port=0 "$@"\n`);
  chmodSync(file, 0o755);
  return { file, argsFile };
}

/** Connects to the browser once its debugging port is known (from the profile named on its command line). */
async function connect(argsFile: string, started: number): Promise<Browser> {
  const profile = await until(() => {
    if (!existsSync(argsFile) || readFileSync(argsFile).length === 0) return null;
    return /^--user-data-dir=(.*)$/m.exec(readFileSync(argsFile, 'utf8'))?.[1] ?? null;
  }, 'the browser to start', WAIT);
  const portFile = path.join(profile, 'DevToolsActivePort');
  const port = await until(() => {
    if (!existsSync(portFile)) return null;
    const [line] = readFileSync(portFile, 'utf8').split('\n');
    return line && /^\d+$/.test(line) ? line : null;
  }, `the debugging port (${((now() - started) / 1000).toFixed(1)} s after the start)`, WAIT);
  return puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
}

/** The wall-clock time of a document's first contentful paint. */
function firstPaint(frame: Frame | Page): Promise<number> {
  return frame.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return resolve(performance.timeOrigin + seen.startTime);
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(performance.timeOrigin + entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

async function windowPage(browser: Browser): Promise<Page> {
  const target = await browser.waitForTarget((t) => t.type() === 'page', { timeout: 30_000 });
  const page = await target.page();
  if (!page) throw new Error('the window has no page');
  return page;
}

async function uiFrame(page: Page): Promise<Frame> {
  return until(() => page.frames().find((f) => f.url().startsWith(APP_ORIGIN)) ?? null, "the UI part's frame", WAIT);
}

async function jsHeap(frame: Frame): Promise<number> {
  const client = (frame as unknown as { client: import('puppeteer-core').CDPSession }).client;
  await client.send('HeapProfiler.collectGarbage');
  return (await client.send('Runtime.getHeapUsage')).usedSize;
}

/** Ends a started tree: the program through its own signal handling, then whatever is left. */
async function endTree(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await Promise.race([exited, sleep(5000)]);
  }
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    // The whole group has ended.
  }
}

interface Run {
  readonly paintMs: number;
  /** The start to the notice's button having taken a click made as soon as it showed (the runs that do not read memory). */
  readonly acceptMs?: number;
  readonly click?: NoticeClick;
  /** The start to the window's first document (the host page, or the bare page) and to the UI part's document. */
  readonly stages?: { readonly hostPageMs: number; readonly uiDocumentMs: number };
  readonly signInMemory?: Memory;
  readonly heap?: number;
  readonly dashboardMemory?: Memory;
}

async function programRun(
  options: SpawnBenchOptions,
  mainFile: string,
  wrapper: { file: string; argsFile: string },
  measureMemory: boolean,
): Promise<Run> {
  rmSync(wrapper.argsFile, { force: true });
  const started = now();
  const child = spawn(process.execPath, [mainFile], {
    stdio: 'ignore',
    detached: true,
    env: { ...desktopEnv(options.env), KELVO_BROWSER: wrapper.file },
  });
  let browser: Browser | null = null;
  try {
    browser = await connect(wrapper.argsFile, started);
    const page = await windowPage(browser);
    const frame = await uiFrame(page);
    // The memory is read with the notice still up, as the bare window's is with its page as it came.
    const click = measureMemory ? undefined : await clickNoticeAsShown(page, frame);
    await frame.waitForSelector('.login-legal', { timeout: 30_000 });
    const paintMs = (await firstPaint(frame)) - started;
    const stages = {
      hostPageMs: (await page.evaluate(() => performance.timeOrigin)) - started,
      uiDocumentMs: (await frame.evaluate(() => performance.timeOrigin)) - started,
    };
    if (click) return { paintMs, acceptMs: click.acceptedAt - started, click, stages };
    const heap = await jsHeap(frame);
    await browser.disconnect();
    browser = null;
    await sleep(SETTLE_MS);
    const signInMemory = treeMemory(child.pid!);
    browser = await connect(wrapper.argsFile, started);
    const again = await uiFrame(await windowPage(browser));
    await signIn(again);
    await again.waitForFunction((mark: string) => performance.getEntriesByName(mark).length > 0, { timeout: 30_000 }, CHART_DRAWN);
    await browser.disconnect();
    browser = null;
    await sleep(SETTLE_MS);
    return { paintMs, stages, signInMemory, heap, dashboardMemory: treeMemory(child.pid!) };
  } finally {
    await browser?.disconnect().catch(() => undefined);
    await endTree(child);
  }
}

/**
 * A start of the bare browser; the one that reads the memory has its window maximised, as
 * the program's window is by then (the browser's memory grows with the window's size).
 */
async function bareRun(options: SpawnBenchOptions, wrapper: { file: string; argsFile: string }, measureMemory: boolean): Promise<Run> {
  rmSync(wrapper.argsFile, { force: true });
  const profileDir = makeProfile();
  const common = browserArgs({ profileDir, headless: false, asRoot: process.getuid?.() === 0, width: 1280, height: 800, firstPage: BARE_PAGE });
  // A window size given on the command line keeps the window from being maximised.
  const args = measureMemory ? [...common.filter((arg) => !arg.startsWith('--window-size=')), '--start-maximized'] : common;
  const started = now();
  // The driver's pipe as the program's browser has it, unused here.
  const child = spawn(wrapper.file, ['--remote-debugging-pipe', ...args], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    detached: true,
    env: desktopEnv(options.env),
  });
  let browser: Browser | null = null;
  try {
    browser = await connect(wrapper.argsFile, started);
    const page = await windowPage(browser);
    const paintMs = (await firstPaint(page)) - started;
    const pageMs = (await page.evaluate(() => performance.timeOrigin)) - started;
    const stages = { hostPageMs: pageMs, uiDocumentMs: pageMs };
    if (!measureMemory) return { paintMs, stages };
    const client = await page.createCDPSession();
    await client.send('HeapProfiler.collectGarbage');
    const heap = (await client.send('Runtime.getHeapUsage')).usedSize;
    await client.detach();
    await browser.disconnect();
    browser = null;
    await sleep(SETTLE_MS);
    return { paintMs, stages, signInMemory: treeMemory(child.pid!), heap };
  } finally {
    await browser?.disconnect().catch(() => undefined);
    await endTree(child);
    rmSync(profileDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  }
}

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MB`;
const verdict = (ratio: number, aim: number) => `(aim: at most ${aim})   ${ratio <= aim ? 'met' : 'NOT MET'}`;

export async function runSpawnBench(options: SpawnBenchOptions, say: (line: string) => void): Promise<void> {
  if (process.platform !== 'linux') {
    say('Spawn to first paint and memory: not measured, they read /proc (Linux only).');
    return;
  }
  const browserPath = findBrowser();
  if (!browserPath) throw new Error('no Chromium-family browser found');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-spawn-'));
  try {
    const wrapper = makeBrowserWrapper(dir, browserPath);
    const programs = [
      { name: 'the built program', mainFile: options.mainFile, runs: [] as Run[] },
      ...(options.compareWith ? [{ name: `the build at ${options.compareWith}`, mainFile: options.compareWith, runs: [] as Run[] }] : []),
    ];
    // One of each first, so the measured runs do not pay for the disk cache.
    await bareRun(options, wrapper, false);
    for (const program of programs) await programRun(options, program.mainFile, wrapper, false);
    const bare: Run[] = [];
    const bareMemoryRuns: Run[] = [];
    const failures: string[] = [];
    const attempt = async (list: Run[], run: () => Promise<Run>) => {
      try {
        list.push(await run());
      } catch (error) {
        failures.push(error instanceof Error ? error.message : String(error));
      }
    };
    for (let i = 0; i < options.runs; i += 1) {
      // The last round also reads the memory (it waits, so it is not timed with the others).
      const memory = i === options.runs - 1;
      await attempt(memory ? bareMemoryRuns : bare, () => bareRun(options, wrapper, memory));
      for (const program of programs) await attempt(program.runs, () => programRun(options, program.mainFile, wrapper, memory));
    }
    for (const failure of failures) say(`  a run failed: ${failure}`);
    if (!bare.length) {
      say('Spawn to first paint: not measured, no run of the bare window finished.');
      return;
    }
    const b = median(bare.map((r) => r.paintMs));
    const list = (runs: Run[]) => runs.map((r) => r.paintMs.toFixed(0)).join(', ');
    const stage = (runs: Run[], key: 'hostPageMs' | 'uiDocumentMs') => median(runs.map((r) => r.stages?.[key] ?? Number.NaN)).toFixed(0);
    const line = (what: string, m: Memory) => `  ${what}: PSS ${mb(m.pss)}, USS ${mb(m.uss)}, anonymous ${mb(m.anonymous)} (${m.processes} processes)`;
    const bareMemory = bareMemoryRuns.at(-1)?.signInMemory;
    say(`Spawn to first paint, a new process each time, on the display (median of ${bare.length} runs of each):`);
    say(`  bare app-mode window on a data: page: ${b.toFixed(0)} ms   (runs: ${list(bare)}); its first document at ${stage(bare, 'hostPageMs')} ms`);
    if (bareMemory) say(line('bare window maximised, memory of the whole process tree (from /proc/<pid>/smaps_rollup)', bareMemory));
    const machineOnly = MACHINE_ONLY_VARIABLES.filter((name) => process.env[name]);
    if (machineOnly.length) {
      const without = nodeStartMs(desktopEnv({}));
      const withIt = nodeStartMs(process.env);
      say(`  (both start without this machine's ${machineOnly.join(', ')}, which a student's desktop does not set: an empty Node start takes ${withIt.toFixed(0)} ms with it, ${without.toFixed(0)} ms without)`);
    }
    for (const program of programs) {
      const runs = program.runs;
      if (!runs.length) {
        say(`${program.name}: not measured, no run finished.`);
        continue;
      }
      const p = median(runs.map((r) => r.paintMs));
      say(`  ${program.name} to the sign-in screen's first paint: ${p.toFixed(0)} ms   (runs: ${list(runs)})`);
      say(`    ratio: ${(p / b).toFixed(2)}   ${verdict(p / b, 1.5)}`);
      say(`    start to the host page: ${stage(runs, 'hostPageMs')} ms; to the UI part's document: ${stage(runs, 'uiDocumentMs')} ms`);
      const accepts = runs.flatMap((r) => (r.acceptMs === undefined ? [] : [r.acceptMs]));
      const started = (r: Run) => r.click!.acceptedAt - r.acceptMs!;
      if (accepts.length) {
        const accept = median(accepts);
        say(`    start to the notice's button having taken a click made as soon as it shows: ${accept.toFixed(0)} ms   (runs: ${accepts.map((m) => m.toFixed(0)).join(', ')})`);
        const clicks = runs.flatMap((r) => (r.click ? [r.click] : []));
        const found = median(runs.flatMap((r) => (r.click ? [r.click.seenAt - started(r) - r.paintMs] : [])));
        const look = median(clicks.map((c) => c.pressedAt - c.seenAt));
        const effect = median(clicks.map((c) => c.acceptedAt - c.pressedAt));
        say(`      of which the first paint to the bench's first look finding the button: ${found.toFixed(0)} ms, that look to the press: ${look.toFixed(0)} ms, the press to the notice gone: ${effect.toFixed(0)} ms`);
        const again = clicks.filter((c) => c.presses > 1).length;
        if (again) say(`      ${pressedAgainLine(again, clicks.length)}`);
        say(`    ratio to the bare window's first paint: ${(accept / b).toFixed(2)}   ${verdict(accept / b, 1.6)}`);
        // The button can take a click from the first paint on (the inline script comes before it).
        const student = median(runs.flatMap((r) => (r.click ? [r.paintMs + r.click.acceptedAt - r.click.pressedAt] : [])));
        say(`    without the bench's look: first paint plus the press to the notice gone: ${student.toFixed(0)} ms, ratio ${(student / b).toFixed(2)}   ${verdict(student / b, 1.6)}`);
      }
      const memory = runs.at(-1)?.signInMemory;
      if (!memory || !bareMemory) {
        say('    memory: not measured, the run that reads it did not finish.');
        continue;
      }
      say(line('  sign-in screen', memory));
      const pssRatio = memory.pss / bareMemory.pss;
      const ussRatio = memory.uss / bareMemory.uss;
      say(`    PSS ratio ${pssRatio.toFixed(2)} ${verdict(pssRatio, 1.25)}; USS ratio ${ussRatio.toFixed(2)} ${verdict(ussRatio, 1.4)}`);
      say(`    anonymous memory ratio ${(memory.anonymous / bareMemory.anonymous).toFixed(2)} (no aim of its own: the part of PSS and USS that other programs on the machine do not change)`);
      const heap = runs.at(-1)?.heap;
      const bareHeap = bareMemoryRuns.at(-1)?.heap;
      if (heap !== undefined && bareHeap !== undefined) {
        say(`    JS heap after garbage collection: UI document ${(heap / 1048576).toFixed(1)} MB, bare page ${(bareHeap / 1048576).toFixed(1)} MB`);
      }
      const dashboard = runs.at(-1)?.dashboardMemory;
      if (dashboard) {
        say(line('  dashboard', dashboard));
        const ratio = dashboard.pss / bareMemory.pss;
        say(`    PSS ratio ${ratio.toFixed(2)} ${verdict(ratio, 1.35)}; anonymous memory ratio ${(dashboard.anonymous / bareMemory.anonymous).toFixed(2)}`);
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

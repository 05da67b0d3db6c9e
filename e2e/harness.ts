/**
 * The end-to-end harness: the real host logic with the real Chromium shell in the
 * test process, headless unless asked otherwise, with the system's opener and the
 * process exit replaced by recorders. The e2e global set-up builds the package
 * when dist/app/build is missing and starts the one shared simulator on
 * 127.0.0.1:4480; every launch resets its state first.
 *
 *   const app = await launchApp();
 *   try {
 *     expect(await app.page.title()).toBe('Kelvo Classroom');
 *     await app.page.click('a[target=_blank]');
 *     await app.waitFor(() => app.opened.length > 0);
 *   } finally {
 *     await app.close();
 *   }
 *
 * `page` is the frame holding the UI part's document (query, click, evaluate in it);
 * `window` is the whole window (menu bar, keyboard, screenshots). After an exit or a
 * quit the browser is gone: `exits` holds the code, and `close()` is still safe.
 *
 * Options: startUrl (as APP_START_URL), platform (what getPlatform answers),
 * headless (default true), screen (headless screen size, default 1280 × 800),
 * settings, resetSim (default true), waitForSelector, waitForLoad, browserEnv.
 */
import { inject } from 'vitest';
import type { Frame, Page } from 'puppeteer-core';
import settings from '@build-settings';
import type { BuildSettings } from '../settings/BuildSettings';
import type { Host } from '../host/app/Host';
import { claimInstance } from '../host/app/singleInstance';
import { createHostLog } from '../host/log';
import type { ChromiumShell } from '../host/shell/chromium/ChromiumShell';
import { appWindow } from '../testkit/appWindow';
import { until } from '../testkit/until';
import { ensureAppBuilt } from '../testkit/appBuild';

export interface LaunchOptions {
  /** Acts as APP_START_URL; the packaged UI part when omitted. */
  startUrl?: string;
  /** The platform name the shell reports (getPlatform); the real one by default. */
  platform?: string;
  /** Headless unless false (a display is then needed). */
  headless?: boolean;
  /** The screen of the headless browser, which the maximised window fills (default 1280 × 800). */
  screen?: { width: number; height: number };
  /** Build settings for the host's navigation rules and About entry; the build's own by default. */
  settings?: BuildSettings;
  /** Reset the simulator's state before the window opens (default true). */
  resetSim?: boolean;
  /** Extra environment of the browser's process (DISPLAY for a window on a virtual screen, HOME). */
  browserEnv?: Record<string, string>;
  /**
   * What to wait for in the UI part's document before resolving: a selector, or
   * null for nothing beyond its load. Default: the UI's root has rendered a child
   * (for the packaged UI), else nothing.
   */
  waitForSelector?: string | null;
  /**
   * Wait for the UI part's document to finish loading, its scripts run (default true);
   * false resolves once the document has been parsed, before its scripts may have run.
   */
  waitForLoad?: boolean;
  /** The single-program channel to claim: later starts of the built program hand over to this one. */
  handOverAddress?: string;
}

export interface SimControl {
  /** The shared simulator's address; null when the simulator module is missing. */
  readonly baseUrl: string | null;
  /** POST to the simulator's control surface under /__sim/ and read its JSON answer. */
  control(path: string, body?: unknown): Promise<unknown>;
  reset(): Promise<void>;
}

export interface LaunchedApp {
  /** The frame holding the UI part's document. */
  readonly page: Frame;
  /** The whole window: host page with its menu bar. */
  readonly window: Page;
  readonly host: Host;
  readonly shell: ChromiumShell;
  readonly sim: SimControl;
  /** Addresses handed to the system's opener, in order. */
  readonly opened: string[];
  /** Exit codes asked for (the program's end after a quit records 0 too). */
  readonly exits: number[];
  /** Outcome of every web cache clearing the window did (true: the browser confirmed it). */
  readonly cacheClears: boolean[];
  /** Lines the host wrote to standard output. */
  readonly stdout: string[];
  /** The host log's lines, parsed. */
  readonly logs: { level: number; msg: string }[];
  /** Polls until the predicate holds (default 10 s), else throws with the message. */
  waitFor(predicate: () => boolean | Promise<boolean>, message?: string, timeoutMs?: number): Promise<void>;
  /** Tears the browser down; safe to call more than once and after an exit. */
  close(): Promise<void>;
}

const DEFAULT_SCREEN = { width: 1280, height: 800 };

function simControl(baseUrl: string | null): SimControl {
  const control = async (path: string, body?: unknown): Promise<unknown> => {
    if (!baseUrl) throw new Error('The simulator is not running (sim/index.ts is missing).');
    const response = await fetch(`${baseUrl}/__sim/${path.replace(/^\/+/, '')}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`Simulator ${path}: HTTP ${response.status} ${text}`);
    return text ? (JSON.parse(text) as unknown) : null;
  };
  return {
    baseUrl,
    control,
    async reset() {
      if (baseUrl) await control('reset');
    },
  };
}

function providedSimBaseUrl(): string | null {
  try {
    return inject('simBaseUrl') ?? null;
  } catch {
    return null;
  }
}

export async function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  const appRoot = ensureAppBuilt();
  const sim = simControl(providedSimBaseUrl());
  if (options.resetSim !== false) await sim.reset();

  const opened: string[] = [];
  const exits: number[] = [];
  const cacheClears: boolean[] = [];
  const stdout: string[] = [];
  const logs: { level: number; msg: string }[] = [];
  const log = createHostLog({
    write(line: string) {
      try {
        logs.push(JSON.parse(line) as { level: number; msg: string });
      } catch {
        logs.push({ level: 30, msg: line });
      }
    },
  });

  let handOver = () => undefined as void;
  const claim = options.handOverAddress ? await claimInstance(options.handOverAddress, { onHandOver: () => handOver() }) : null;
  if (claim && !claim.first) throw new Error(`Another program holds ${options.handOverAddress}`);
  const { host, shell } = appWindow({
    appRoot,
    headless: options.headless ?? true,
    settings: options.settings ?? settings,
    screen: options.screen ?? DEFAULT_SCREEN,
    log,
    shell: {
      platform: options.platform,
      ...(options.browserEnv ? { browserEnv: options.browserEnv } : {}),
      openExternal: (url) => opened.push(url),
      exitProcess: (code) => exits.push(code),
    },
    host: { env: { APP_START_URL: options.startUrl }, stdout: (line) => stdout.push(line), handsOver: claim !== null },
  });
  shell.observers.on('cache-cleared', (ok) => cacheClears.push(ok));
  handOver = () => host.handOver();

  const close = async () => {
    await shell.dispose();
    if (claim?.first) await claim.close();
  };

  try {
    await host.start();
    await until(
      async () => {
        const frame = shell.uiFrame();
        if (!frame || frame.url() === 'about:blank' || frame.url() === '') return false;
        const state = await frame.evaluate(() => document.readyState).catch(() => '');
        return state === 'complete' || (options.waitForLoad === false && state === 'interactive');
      },
      'the UI part document to load',
      { timeoutMs: 15_000 },
    );
    const page = shell.uiFrame()!;
    const window = shell.page!;
    const selector = options.waitForSelector === undefined ? (options.startUrl ? null : '#root > *') : options.waitForSelector;
    if (selector) await page.waitForSelector(selector, { timeout: 15_000 });
    return {
      page,
      window,
      host,
      shell,
      sim,
      opened,
      exits,
      cacheClears,
      stdout,
      logs,
      waitFor: async (predicate, message = 'condition', timeoutMs = 10_000) => void (await until(predicate, message, { timeoutMs })),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

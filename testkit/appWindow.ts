// The program's window in this process: the real host with the real Chromium shell, as the
// benches and the end-to-end harness make it. Quiet by default: no log, no opener, no exit,
// no update check.
import { readFileSync } from 'node:fs';
import type { Frame } from 'puppeteer-core';
import type { BuildSettings } from '../settings/BuildSettings';
import { settingsFile } from '../settings/target.mjs';
import { Host, type HostDeps } from '../host/app/Host';
import { createHostLog, type HostLog } from '../host/log';
import { APP_ORIGIN } from '../host/shell/Shell';
import { ChromiumShell, type ChromiumShellOptions } from '../host/shell/chromium/ChromiumShell';
import { until } from './until';

/** The settings of the build target the package was built for. */
export function buildSettings(): BuildSettings {
  return JSON.parse(readFileSync(settingsFile(), 'utf8')) as BuildSettings;
}

export interface AppWindowOptions {
  readonly appRoot: string;
  readonly headless: boolean;
  readonly settings: BuildSettings;
  /** The headless browser's screen, which the maximised window fills. */
  readonly screen?: { readonly width: number; readonly height: number };
  /** The host's log; one that writes nothing by default. */
  readonly log?: HostLog;
  /** More of the shell's options (the platform, recorders of the opener and the exit, the browser's environment). */
  readonly shell?: Partial<Omit<ChromiumShellOptions, 'appRoot' | 'log' | 'headless' | 'screen'>>;
  /** More of the host's (its environment, standard output, hand-over). */
  readonly host?: Partial<Omit<HostDeps, 'shell' | 'settings' | 'log'>>;
}

export interface AppWindow {
  readonly host: Host;
  readonly shell: ChromiumShell;
}

/** The host and its shell, wired and not yet started (`host.start()`); `shell.dispose()` ends them. */
export function appWindow(options: AppWindowOptions): AppWindow {
  const log = options.log ?? createHostLog({ write: () => undefined });
  const shell = new ChromiumShell({
    appRoot: options.appRoot,
    log,
    headless: options.headless,
    pageView: true,
    ...(options.screen ? { screen: options.screen } : {}),
    openExternal: () => undefined,
    exitProcess: () => undefined,
    ...options.shell,
  });
  const host = new Host({ shell, env: {}, settings: options.settings, log, startUpdateCheck: () => undefined, stdout: () => undefined, ...options.host });
  return { host, shell };
}

/** The frame of the UI part once it is on the program's origin (looked for every 5 ms). */
export function appFrame(shell: ChromiumShell): Promise<Frame> {
  return until(
    () => {
      const frame = shell.uiFrame();
      return frame?.url().startsWith(APP_ORIGIN) ? frame : null;
    },
    "the UI part's frame",
    { timeoutMs: 30_000, everyMs: 5 },
  );
}

/** The UI part's frame once its root has rendered a child. */
export async function renderedAppFrame(shell: ChromiumShell): Promise<Frame> {
  const frame = await appFrame(shell);
  await frame.waitForSelector('#root > *', { timeout: 30_000 });
  return frame;
}

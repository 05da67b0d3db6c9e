// The host's program on the system's Chromium-family browser, loaded by the entry while
// the browser starts.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import settings from '@build-settings';
import { Host } from './app/Host';
import { reportStartProblem } from './app/startProblem';
import { BrowserStartError, type Shell } from './shell/Shell';
import { dialogCommands, showFirstDialog } from './shell/systemDialog';
import { createHostLog, type HostLog } from './log';
import { ChromiumShell } from './shell/chromium/ChromiumShell';
import type { SpawnedBrowser } from './shell/chromium/browserSpawn';
import { readInstalledManifest, setUpUpdates } from './update';

/** How long the update check waits at most for the window's first screen. */
const UPDATE_CHECK_LATEST_MS = 5000;

/** The single-program channel as the entry has claimed it. */
export interface InstanceChannel {
  /** Later starts hand over to this program. */
  readonly handsOver: boolean;
  /** Why the channel could not be had, if so. */
  readonly problem: string | null;
  /** Sets what a later start's hand-over does. */
  onHandOver(handler: () => void): void;
  /** Gives the channel up: later starts no longer hand over to this program. */
  release(): Promise<void>;
  /** Sets what the installer's request to end does. */
  onQuit(handler: () => void): void;
}

export interface StartFailureParts {
  readonly shell: Pick<Shell, 'openExternal' | 'exit'>;
  readonly log: HostLog;
  readonly downloadUrl: string;
  /** Gives up the single-program channel. */
  readonly release: () => Promise<void>;
  /** The environment the system's dialog tools are looked for in. */
  readonly env?: Readonly<Record<string, string | undefined>>;
}

/**
 * The window could not be made: for want of a browser the student is told in a window of
 * the system and the program ends with 1; any other failure ends it with 1 at once.
 */
export function handleStartFailure(error: unknown, parts: StartFailureParts): void {
  if (!(error instanceof BrowserStartError)) {
    parts.shell.exit(1);
    return;
  }
  const env = parts.env ?? process.env;
  void reportStartProblem(error.problem, {
    downloadUrl: parts.downloadUrl,
    release: parts.release,
    showDialog: (text) => showFirstDialog(dialogCommands(process.platform, text, env), env),
    openExternal: (url) => parts.shell.openExternal(url),
    log: parts.log,
    exit: (code) => parts.shell.exit(code),
  });
}

/** Runs the program; `startedBrowser` is the browser's process when the entry has started it. */
export function runProgram(startedBrowser: SpawnedBrowser | null, instance: InstanceChannel): ChromiumShell {
  // The package folder holds src/ (this program) and build/ (the UI part) side by side.
  const packageDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
  const appRoot = path.join(packageDir, 'build');
  const log = createHostLog();
  const version = readInstalledManifest(packageDir).version ?? 'unknown version';
  log.info(`Kelvo Classroom ${version} starting (${process.platform}, build target ${settings.target})`);

  // A closed terminal must not end the program half-way through its clean-up.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);

  if (instance.problem) log.warn(`Starting without the single-program channel: ${instance.problem}`);

  // The development set-up keeps the browser's developer tools.
  const allowDevTools = process.env.KELVO_DEV_TOOLS === '1';
  const shell = new ChromiumShell({ appRoot, log, handleSignals: true, allowDevTools, ...(startedBrowser ? { startedBrowser } : {}) });
  const checkForUpdates = setUpUpdates({
    packageDir,
    settings,
    log: log.child({ component: 'update' }),
    quit: () => shell.quit(),
    showNotice: (text) => host.showNotice(text),
  });
  const host: Host = new Host({
    shell,
    env: process.env,
    settings,
    log,
    handsOver: instance.handsOver,
    // Started when the host asks; its requests wait for the window's first screen.
    startUpdateCheck: () => Promise.race([shell.firstShown, new Promise((resolve) => setTimeout(resolve, UPDATE_CHECK_LATEST_MS))]).then(() => checkForUpdates()),
  });

  instance.onHandOver(() => host.handOver());
  instance.onQuit(() => {
    log.info('Asked to end by the installer');
    shell.quit();
  });

  host.start().catch((error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    log.error(`Could not start: ${message}`);
    console.error(`Kelvo Classroom could not start: ${message}`);
    handleStartFailure(error, { shell, log, downloadUrl: settings.browserDownloadUrl, release: () => instance.release() });
  });
  return shell;
}

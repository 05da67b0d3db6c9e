// Starting the browser's process with the driver's pipe on its descriptors 3 and 4; no
// driver is loaded for this, so the program can start it before anything else.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { BrowserStartError } from '../Shell';
import { browserArgs, findBrowser, makeProfile } from './browser';

export interface BrowserSpawnOptions {
  readonly headless: boolean;
  /** The screen of a headless browser: maximising the window fills it. */
  readonly screen?: { readonly width: number; readonly height: number };
  /** The browser's program; found on the system when not given. */
  readonly browserPath?: string;
  /** Extra environment of the browser's process (a display, a home folder). */
  readonly browserEnv?: Readonly<Record<string, string>>;
  /** The window's first size. */
  readonly width: number;
  readonly height: number;
}

/** A browser process just started: the driver connects to it over its pipe. */
export interface SpawnedBrowser {
  readonly child: ChildProcess;
  readonly profileDir: string;
  /** The command it was started with (for the log). */
  readonly command: string;
  /** Resolves with the reason once the process has failed to start or has ended. */
  readonly ended: Promise<string>;
}

/** Starts the browser with a fresh private profile; throws when there is no browser to start. */
export function spawnBrowser(options: BrowserSpawnOptions): SpawnedBrowser {
  const executablePath = options.browserPath ?? findBrowser();
  if (!executablePath) throw new BrowserStartError('not-found', 'No Chromium-family browser found: install Microsoft Edge or Google Chrome, or set KELVO_BROWSER to its path.');
  const profileDir = makeProfile();
  const args = [
    ...browserArgs({
      profileDir,
      headless: options.headless,
      ...(options.screen ? { screen: options.screen } : {}),
      asRoot: process.getuid?.() === 0,
      width: options.width,
      height: options.height,
    }),
    '--remote-debugging-pipe',
  ];
  try {
    const child = spawn(executablePath, args, {
      // Its own process group (off Windows), so that a kill reaches its helper processes too.
      detached: process.platform !== 'win32',
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
      env: options.browserEnv ? { ...process.env, ...options.browserEnv } : process.env,
    });
    // Listened to at once: a failed start is reported whenever the driver gets to it.
    const ended = new Promise<string>((resolve) => {
      child.once('error', (error) => resolve(`the browser could not start: ${error.message}`));
      child.once('exit', (code, signal) => resolve(`the browser ended (${signal ?? `exit code ${code}`})`));
    });
    return { child, profileDir, command: `${executablePath} ${args.join(' ')}`, ended };
  } catch (error) {
    rmSync(profileDir, { recursive: true, force: true });
    throw error;
  }
}

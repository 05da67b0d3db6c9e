// The browser's process: its start over a pipe with a fresh private profile, its
// ordinary close, its kill, and the removal of the profile.
import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import puppeteer, { type Browser } from 'puppeteer-core';
import type { HostLog } from '../../log';
import { browserArgs, findBrowser, makeProfile } from './browser';
import { errorText } from './errorText';

export interface BrowserStartOptions {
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

/** The program is ending: a browser that was starting is closed again. */
export class EndingError extends Error {
  constructor() {
    super('The program is ending.');
  }
}

export class BrowserProcess {
  browser: Browser | null = null;
  private childProcess: ChildProcess | null = null;
  private profileDir: string | null = null;
  /** The browser's start while it is under way: an end waits for it, so the profile is not left behind. */
  private launching: Promise<unknown> | null = null;
  private readonly removeProfileOnExit = () => this.removeProfile();

  /**
   * @param ending whether the program has been asked to end
   * @param onStarted called once the browser runs, before its set-up (the shell's own listeners)
   */
  constructor(
    private readonly log: HostLog,
    private readonly ending: () => boolean,
    private readonly onStarted: (browser: Browser) => void,
  ) {
    process.on('exit', this.removeProfileOnExit);
  }

  /** The running browser, started when there is none. */
  async launch(options: BrowserStartOptions): Promise<Browser> {
    if (this.browser?.connected) return this.browser;
    if (this.ending()) throw new EndingError();
    const launching = this.start(options);
    this.launching = launching.catch(() => undefined);
    try {
      return await launching;
    } finally {
      this.launching = null;
    }
  }

  /** Resolves once a start under way has finished (or failed). */
  async settled(): Promise<void> {
    if (this.launching) await this.launching;
  }

  private async start(options: BrowserStartOptions): Promise<Browser> {
    const executablePath = options.browserPath ?? findBrowser();
    if (!executablePath) throw new Error('No Chromium-family browser found: install chromium, or set KELVO_BROWSER to its path.');
    this.profileDir = makeProfile();
    const args = browserArgs({
      profileDir: this.profileDir,
      headless: options.headless,
      ...(options.screen ? { screen: options.screen } : {}),
      asRoot: process.getuid?.() === 0,
      width: options.width,
      height: options.height,
    });
    this.log.debug(`Starting ${executablePath} ${args.join(' ')}`);
    const browser = await puppeteer.launch({
      executablePath,
      pipe: true,
      ignoreDefaultArgs: true,
      args,
      defaultViewport: null,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      ...(options.browserEnv ? { env: { ...process.env, ...options.browserEnv } } : {}),
    });
    this.browser = browser;
    this.childProcess = browser.process();
    // The driver's pipe is reset when the browser ends first (an exit asked for mid-message): not a failure of ours.
    for (const stream of this.childProcess?.stdio ?? []) {
      stream?.on('error', (error: unknown) => this.log.debug(`Browser pipe: ${errorText(error)}`));
    }
    if (this.ending()) {
      // The program was asked to end while the browser was starting.
      await this.close();
      this.removeProfile();
      throw new EndingError();
    }
    const profileDir = this.profileDir;
    browser.process()?.once('exit', () => this.removeProfile(profileDir));
    browser.on('disconnected', () => {
      if (this.browser === browser) this.browser = null;
    });
    this.onStarted(browser);
    // The window downloads nothing: links with a download go to the system's browser instead.
    await browser
      .target()
      .createCDPSession()
      .then((root) => root.send('Browser.setDownloadBehavior', { behavior: 'deny' }))
      .catch((error: unknown) => this.log.warn(`Could not turn the browser's downloads off: ${errorText(error)}`));
    return browser;
  }

  /**
   * Kills the browser with all its helper processes at once (they share its process
   * group), so that none of them writes into the profile after it has been removed.
   */
  kill(): void {
    const child = this.childProcess;
    if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return;
    try {
      if (process.platform === 'win32') child.kill('SIGKILL');
      else process.kill(-child.pid, 'SIGKILL');
    } catch {
      try {
        child.kill('SIGKILL');
      } catch {
        // Already gone.
      }
    }
  }

  /** Lets go of the driver's connection without waiting. */
  disconnect(): void {
    this.browser?.disconnect().catch(() => undefined);
  }

  /** Closes the browser and waits for its process to end (killing it after a grace period). */
  async close(): Promise<void> {
    const browser = this.browser;
    const child = this.childProcess;
    if (browser?.connected) await browser.close().catch(() => undefined);
    if (child && child.exitCode === null && child.signalCode === null) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.kill();
          resolve();
        }, 3000);
        child.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  removeProfile(dir: string | null = this.profileDir): void {
    if (!dir) return;
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
      if (this.profileDir === dir) this.profileDir = null;
    } catch (error) {
      this.log.warn(`Could not remove the browser profile ${dir}: ${errorText(error)}`);
    }
  }

  /** The profile is no longer removed when the process exits (it has been removed already). */
  forgetExitHook(): void {
    process.off('exit', this.removeProfileOnExit);
  }
}

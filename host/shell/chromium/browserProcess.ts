// The browser's process: its start over a pipe with a fresh private profile (or one
// started already), its ordinary close, its kill, and the removal of the profile.
import type { ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { rmSync } from 'node:fs';
import puppeteer, { type Browser } from 'puppeteer-core';
import { PipeTransport } from 'puppeteer-core/internal/node/PipeTransport.js';
import type { HostLog } from '../../log';
import { spawnBrowser, type BrowserSpawnOptions, type SpawnedBrowser } from './browserSpawn';
import { errorText } from './errorText';
import { BrowserStartError } from '../Shell';

export interface BrowserStartOptions extends BrowserSpawnOptions {
  /** How long a browser just started may take to answer on its pipe before it is ended. */
  readonly answerMs?: number;
}

/** A browser that has not answered on its pipe this long after its start is ended. */
export const BROWSER_ANSWER_MS = 30_000;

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
  /** A process exit that skipped the ordinary end takes the browser and its profile along. */
  private readonly removeProfileOnExit = () => {
    this.kill();
    this.removeProfile();
  };
  private spawned: SpawnedBrowser | null;

  /**
   * @param ending whether the program has been asked to end
   * @param onStarted called once the browser runs, before its set-up (the shell's own listeners)
   * @param started a browser process started already, used by the first launch
   */
  constructor(
    private readonly log: HostLog,
    private readonly ending: () => boolean,
    private readonly onStarted: (browser: Browser) => void,
    started?: SpawnedBrowser,
  ) {
    this.spawned = started ?? null;
    if (started) {
      this.childProcess = started.child;
      this.profileDir = started.profileDir;
    }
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
    const spawned = this.spawned ?? spawnBrowser(options);
    this.spawned = null;
    this.childProcess = spawned.child;
    this.profileDir = spawned.profileDir;
    this.log.debug(`Started ${spawned.command}`);
    const child = spawned.child;
    // The driver's pipe is reset when the browser ends first (an exit asked for mid-message): not a failure of ours.
    for (const stream of child.stdio) {
      stream?.on('error', (error: unknown) => this.log.debug(`Browser pipe: ${errorText(error)}`));
    }
    const failed = spawned.ended.then((reason) => Promise.reject(new Error(`Could not connect to the browser: ${reason}`)));
    const answerMs = options.answerMs ?? BROWSER_ANSWER_MS;
    let timer: NodeJS.Timeout | undefined;
    const silent = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        this.log.error(`The browser did not answer within ${answerMs} ms: ending it`);
        this.kill();
        this.removeProfile();
        reject(new BrowserStartError('no-answer', `The browser did not answer within ${answerMs} ms.`));
      }, answerMs);
    });
    const connecting = puppeteer.connect({ transport: new PipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable), defaultViewport: null });
    // A connection that fails once the browser has been ended for its silence is no news.
    connecting.catch(() => undefined);
    const browser = await Promise.race([connecting, failed, silent]).finally(() => clearTimeout(timer));
    this.browser = browser;
    if (this.ending()) {
      // The program was asked to end while the browser was starting.
      await this.close();
      this.removeProfile();
      throw new EndingError();
    }
    const profileDir = this.profileDir;
    child.once('exit', () => this.removeProfile(profileDir));
    browser.on('disconnected', () => {
      if (this.browser === browser) this.browser = null;
    });
    this.onStarted(browser);
    // The window downloads nothing: links with a download go to the system's browser instead.
    // Not waited for: no download can start before the window has shown its page.
    void browser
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
    // Without the driver's connection there is no ordinary close: the process is killed.
    if (browser?.connected) await browser.close().catch(() => undefined);
    else this.kill();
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

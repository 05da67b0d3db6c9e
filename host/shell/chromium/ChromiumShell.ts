// The desktop shell on the system's Chromium-family browser in app mode, driven
// through the DevTools protocol over a pipe. The app's own origins are answered
// inside the browser (Fetch domain); nothing listens on a network port.
import { EventEmitter } from 'node:events';
import type { Browser, CDPSession, Frame, Page, Target } from 'puppeteer-core';
import type { HostLog } from '../../log';
import type { AppMenu, BridgeHandler, Shell, ShellWindow, WindowOptions } from '../Shell';
import { openWithSystem } from '../systemOpener';
import { BrowserProcess } from './browserProcess';
import type { SpawnedBrowser } from './browserSpawn';
import { endingSignals } from './endingSignals';
import { onChannelMessage } from './channel';
import { ChromiumWindow, type ShellObserverEvents, type WindowOwner } from './ChromiumWindow';
import { errorText } from './errorText';
import { onPausedRequest } from './interception';
import { prepareSession, type SessionDeps } from './sessions';

export interface ChromiumShellOptions {
  /** The build folder of the UI part, answered under the app origin. */
  readonly appRoot: string;
  readonly log: HostLog;
  readonly headless?: boolean;
  /** The screen of a headless browser: maximising the window fills it. */
  readonly screen?: { readonly width: number; readonly height: number };
  /** The browser's program; found on the system when not given. */
  readonly browserPath?: string;
  /** The platform name reported to the host; the real one by default. */
  readonly platform?: string;
  /** Replaces the system's opener (tests record the addresses instead). */
  readonly openExternal?: (url: string) => void;
  /** Replaces process.exit (tests record the codes instead). */
  readonly exitProcess?: (code: number) => void;
  /** End cleanly on the signals that end a program (SIGINT, SIGTERM, SIGHUP, SIGQUIT). */
  readonly handleSignals?: boolean;
  /** Leave the developer tools to the user (development set-up). */
  readonly allowDevTools?: boolean;
  /** Extra environment of the browser's process (a display, a home folder). */
  readonly browserEnv?: Readonly<Record<string, string>>;
  /** The browser's process, started by the program before anything else; the first window uses it. */
  readonly startedBrowser?: SpawnedBrowser;
  /**
   * Make the driver's page view of the window, for tests and benches that look into it. The
   * program drives the window through its own sessions only: the view turns the protocol's
   * network, log and performance reports on for every request and adds its own start-up steps.
   */
  readonly pageView?: boolean;
  /** How long the browser may take to answer after its start (30 s; shorter in tests). */
  readonly browserAnswerMs?: number;
}

export { endingSignals };

function targetIdOf(target: Target): string {
  return (target as unknown as { _targetId: string })._targetId;
}

export class ChromiumShell implements Shell, WindowOwner {
  readonly platform: string;
  /**
   * On macOS the browser stays when the window has closed, and a click on its dock icon
   * makes it open a window of its own: that is the program's activation.
   */
  readonly canActivate: boolean;
  readonly observers = new EventEmitter<ShellObserverEvents>();
  readonly log: HostLog;
  exiting = false;
  private quitting = false;
  private finished = false;
  private readonly browser: BrowserProcess;
  private win: ChromiumWindow | null = null;
  private menu: AppMenu = [];
  private bridge: BridgeHandler | null = null;
  private readonly listeners = { 'window-all-closed': [] as (() => void)[], activate: [] as (() => void)[] };
  private readonly sessionDeps: SessionDeps;
  /** Browsers the shell closes itself to start a fresh one: their end is not the program's. */
  private readonly replaced = new WeakSet<Browser>();
  /** A window is being made: the browser's new page is the program's own. */
  private makingWindow = false;

  constructor(private readonly options: ChromiumShellOptions) {
    this.platform = options.platform ?? process.platform;
    this.canActivate = this.platform === 'darwin';
    this.log = options.log;
    this.browser = new BrowserProcess(this.log, () => this.ending, (browser) => this.watchBrowser(browser), options.startedBrowser);
    const interception = { appRoot: options.appRoot, log: this.log, menu: () => this.menu, bridge: () => this.bridge };
    this.sessionDeps = {
      log: this.log,
      allowDevTools: options.allowDevTools === true,
      onRequest: (win, session, event) => onPausedRequest(interception, win, session, event),
      onChannel: (win, session, contextId, payload) => onChannelMessage(win, session, contextId, payload, this.menu, this.log),
    };
    if (options.handleSignals) {
      for (const signal of endingSignals()) {
        // Kept for the whole run: a second signal (Ctrl+C reaches the whole process group,
        // and a launcher may pass it on again) must not kill the host half-way.
        process.on(signal, () => {
          this.log.info(`${signal}: quitting`);
          this.quit();
        });
      }
    }
  }

  private markFirstShown: () => void = () => undefined;
  /** Resolves once the first window has shown its first screen (its first load has ended or failed). */
  readonly firstShown = new Promise<void>((resolve) => (this.markFirstShown = resolve));

  get ending(): boolean {
    return this.quitting || this.exiting;
  }

  /** The window's puppeteer page (for observers; only with the page view on). */
  get page(): Page | null {
    return this.win?.page ?? null;
  }

  /** The frame that holds the UI part's document. */
  uiFrame(): Frame | null {
    return this.win?.uiFrame() ?? null;
  }

  setMenu(menu: AppMenu): void {
    this.menu = menu;
    this.win?.renderMenu(menu);
  }

  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    if (this.win && !this.win.closed) throw new Error('The program has one window.');
    this.makingWindow = true;
    try {
      return await this.makeWindow(options);
    } finally {
      this.makingWindow = false;
    }
  }

  private async makeWindow(options: WindowOptions): Promise<ShellWindow> {
    // A browser left without its window (the program stayed after the window closed) makes
    // no app window again: a fresh one starts, on a fresh profile.
    const left = this.browser.browser;
    if (this.win?.closed && left?.connected) {
      this.replaced.add(left);
      await this.browser.close();
    }
    const browser = await this.browser.launch({
      headless: this.options.headless ?? false,
      ...(this.options.screen ? { screen: this.options.screen } : {}),
      ...(this.options.browserPath ? { browserPath: this.options.browserPath } : {}),
      ...(this.options.browserEnv ? { browserEnv: this.options.browserEnv } : {}),
      width: options.width,
      height: options.height,
      ...(this.options.browserAnswerMs ? { answerMs: this.options.browserAnswerMs } : {}),
    });
    const target = await browser.waitForTarget((t) => t.type() === 'page');
    // The shell's own session drives the window; puppeteer's page, when asked for, is made alongside, not waited for.
    const pageReady = this.options.pageView ? target.page() : Promise.resolve(null);
    const session: CDPSession = await target.createCDPSession();
    const targetId = targetIdOf(target);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const win = new ChromiumWindow(this, pageReady, session, targetId, windowId, options.title);
    this.win = win;
    void win.firstShown.then(this.markFirstShown);
    browser.on('targetdestroyed', (gone: Target) => {
      if (targetIdOf(gone) === targetId) win.markClosed();
    });

    session.on('Page.frameAttached', (event) => {
      if (event.parentFrameId === targetId) win.uiFrameId = event.frameId;
    });
    await Promise.all([
      prepareSession(this.sessionDeps, win, session, true),
      // For the UI part's first paint (steps that wait for the first screen).
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
    ]);
    pageReady
      .then((page) => {
        if (!page) return;
        page.on('close', () => win.markClosed());
        this.observers.emit('window-created', page);
      })
      .catch((error: unknown) => this.log.debug(`No page view of the window: ${errorText(error)}`));
    return win;
  }

  /** The shell's own listeners on a browser that has just started. */
  private watchBrowser(browser: Browser): void {
    browser.on('targetcreated', (target: Target) => this.onTargetCreated(target));
    browser.on('disconnected', () => {
      if (this.ending || this.replaced.has(browser)) {
        this.win?.markClosed();
        return;
      }
      // The browser ended by itself (its own Quit, a crash): the program ends as after a quit.
      this.log.info('The browser has ended: quitting');
      this.quitting = true;
      if (this.win && !this.win.closed) this.win.markClosed();
      else void this.finish(0);
    });
  }

  private onTargetCreated(target: Target): void {
    if (target.type() !== 'page') return;
    const id = targetIdOf(target);
    if (this.win && id === this.win.targetId) return;
    if (this.canActivate && !this.makingWindow && !this.ending && (!this.win || this.win.closed)) {
      // The browser opened a window of its own while the program has none (a click on its
      // dock icon): the program's activation makes the program's window instead.
      this.log.info('The browser opened a window while the program has none: activation');
      this.closeTarget(target);
      for (const listener of this.listeners.activate) listener();
      return;
    }
    const url = target.url();
    // A second window slipped past the document script (the browser lets one through only
    // on the user's own gesture): close it, hand its address on.
    this.log.info(`Closing a popup window${url && url !== 'about:blank' ? ` for ${url}` : ''}`);
    this.closeTarget(target);
    if (url && url !== 'about:blank') this.win?.openHandler?.(url, true);
  }

  private closeTarget(target: Target): void {
    const targetId = targetIdOf(target);
    const root = this.win && !this.win.closed ? this.win.session.connection() : undefined;
    const closing = root
      ? root.send('Target.closeTarget', { targetId })
      : target
          .browser()
          .target()
          .createCDPSession()
          .then((session) => session.send('Target.closeTarget', { targetId }).finally(() => session.detach().catch(() => undefined)));
    closing.catch(() => undefined);
  }

  openExternal(url: string): void {
    this.log.info(`Opening ${url} with the system`);
    if (this.options.openExternal) this.options.openExternal(url);
    else openWithSystem(url, (message) => this.log.warn(message), this.platform === process.platform ? process.platform : this.platform);
  }

  setBridgeHandler(handler: BridgeHandler): void {
    this.bridge = handler;
  }

  on(event: 'window-all-closed' | 'activate', listener: () => void): void {
    this.listeners[event].push(listener);
  }

  windowGone(win: ChromiumWindow): void {
    if (this.win !== win) return;
    if (this.quitting) {
      void this.finish(0);
      return;
    }
    if (this.exiting) return;
    // The browser may stay without the window (macOS): none of its windows is left behind.
    const browser = this.browser.browser;
    if (browser?.connected) for (const target of browser.targets()) if (target.type() === 'page') this.closeTarget(target);
    for (const listener of this.listeners['window-all-closed']) listener();
  }

  quit(): void {
    if (this.quitting || this.exiting) return;
    this.quitting = true;
    this.log.info('Quitting');
    if (this.win && !this.win.closed) this.win.close();
    else void this.finish(0);
  }

  exit(code: number): void {
    if (this.exiting || this.finished) return;
    this.exiting = true;
    this.log.info(`Exiting with code ${code}`);
    this.browser.kill();
    this.browser.disconnect();
    this.browser.removeProfile();
    this.end(code);
  }

  private async finish(code: number): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    // A browser still starting is let finish its start, then closed with its profile.
    await this.browser.settled();
    await this.browser.close();
    this.browser.removeProfile();
    this.end(code);
  }

  private end(code: number): void {
    this.browser.forgetExitHook();
    (this.options.exitProcess ?? ((c: number) => process.exit(c)))(code);
  }

  /** Tears the browser down without ending the process (for tests). */
  async dispose(): Promise<void> {
    this.exiting = true;
    await this.browser.close();
    this.browser.removeProfile();
    this.browser.forgetExitHook();
  }
}

// The desktop shell on the system's Chromium-family browser in app mode, driven
// through the DevTools protocol over a pipe. The app's own origins are answered
// inside the browser (Fetch domain); nothing listens on a network port.
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { rmSync } from 'node:fs';
import puppeteer, { type Browser, type CDPSession, type Frame, type Page, type Target } from 'puppeteer-core';
import type { Protocol } from 'devtools-protocol';
import type { HostLog } from '../../log';
import type {
  AppMenu,
  BridgeHandler,
  BridgeRequest,
  NavigationDecision,
  Shell,
  ShellWindow,
  WindowOptions,
} from '../Shell';
import { APP_ORIGIN, HOST_ORIGIN } from '../Shell';
import { openWithSystem } from '../systemOpener';
import { readAppFile } from './appFiles';
import { browserArgs, findBrowser, makeProfile } from './browser';
import { BINDING_NAME, HOST_PAGE_URL, WORLD_NAME, documentScript, hostPageHtml, mainWorldScript, menuModel } from './hostPage';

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
}

/** The signals that end the program; each ends it the ordinary way. */
export function endingSignals(platform: string = process.platform): NodeJS.Signals[] {
  return platform === 'win32' ? ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGBREAK'] : ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT'];
}

/** Events for observers of the shell (the test harness). */
export interface ShellObserverEvents {
  'cache-cleared': [ok: boolean];
  'window-created': [page: Page];
}

const INTERCEPT: Protocol.Fetch.RequestPattern[] = [
  { urlPattern: `${APP_ORIGIN}/*` },
  { urlPattern: `${HOST_ORIGIN}/*` },
];
const INTERCEPT_WITH_NAVIGATION: Protocol.Fetch.RequestPattern[] = [...INTERCEPT, { urlPattern: '*', resourceType: 'Document' }];

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function header(headers: Protocol.Network.Headers, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return null;
}

export function matchesAccelerator(accelerator: string, key: { key: string; ctrl: boolean; meta: boolean; shift: boolean }): boolean {
  const parts = accelerator.split('+').map((p) => p.trim().toLowerCase());
  const letter = parts.pop();
  const wantCtrl = parts.includes('ctrl') || parts.includes('control');
  const wantMeta = parts.includes('cmd') || parts.includes('command') || parts.includes('meta');
  const wantShift = parts.includes('shift');
  return letter === key.key && wantCtrl === key.ctrl && wantMeta === key.meta && wantShift === key.shift;
}

type ChannelMessage =
  | { type: 'open'; url: string; gesture: boolean }
  | { type: 'menu'; id: string }
  | { type: 'closing' }
  | { type: 'key'; key: string; ctrl: boolean; meta: boolean; shift: boolean };

function parseMessage(payload: string): ChannelMessage | null {
  try {
    const m = JSON.parse(payload) as Record<string, unknown>;
    if (m.type === 'open' && typeof m.url === 'string') return { type: 'open', url: m.url, gesture: m.gesture === true };
    if (m.type === 'menu' && typeof m.id === 'string') return { type: 'menu', id: m.id };
    if (m.type === 'closing') return { type: 'closing' };
    if (m.type === 'key' && typeof m.key === 'string') {
      return { type: 'key', key: m.key, ctrl: m.ctrl === true, meta: m.meta === true, shift: m.shift === true };
    }
  } catch {
    // Not ours: ignored.
  }
  return null;
}

class ChromiumWindow implements ShellWindow {
  uiUrl = 'about:blank';
  /** The frame that holds the UI part's document (the host page's one frame). */
  uiFrameId: string | null = null;
  readonly sessions = new Set<CDPSession>();
  private closeEmitted = false;
  closed = false;
  private readonly listeners = {
    close: [] as (() => void)[],
    closed: [] as (() => void)[],
    'content-gone': [] as ((reason: string) => void)[],
  };
  openHandler: ((url: string, userGesture: boolean) => void) | null = null;
  /** Loads of the host page asked for by the shell and not yet answered; any other load of it is a reload. */
  hostPageLoads = 0;
  /** The address of the document in the window's top frame. */
  topUrl = '';
  hostPageShown = false;
  /** The host's script worlds, per session: execution context id → its frame. */
  readonly worlds = new Map<CDPSession, Map<number, string>>();
  navigationHandler: ((url: string) => NavigationDecision) | null = null;

  /** Puppeteer's view of the window; made in the background, for observers and for closing. */
  page: Page | null = null;

  constructor(
    private readonly shell: ChromiumShell,
    readonly pageReady: Promise<Page | null>,
    readonly session: CDPSession,
    readonly targetId: string,
    readonly windowId: number,
    readonly title: string,
  ) {
    this.sessions.add(session);
    pageReady.then((page) => (this.page = page)).catch(() => undefined);
  }

  async loadURL(url: string): Promise<void> {
    this.uiUrl = url;
    const loaded = new Promise<void>((resolve) => this.session.once('Page.loadEventFired', () => resolve()));
    this.hostPageLoads += 1;
    const result = await this.session.send('Page.navigate', { url: HOST_PAGE_URL });
    if (result.errorText) {
      this.hostPageLoads = Math.max(0, this.hostPageLoads - 1);
      throw new Error(result.errorText);
    }
    await loaded;
  }

  async focus(): Promise<void> {
    const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.windowId });
    if (bounds.windowState === 'minimized') await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'maximized' } });
    await this.session.send('Page.bringToFront');
  }

  async showNotice(text: string): Promise<void> {
    // The host page's own script draws it; the text goes as JSON data, never as markup.
    const result = await this.session.send('Runtime.evaluate', { expression: `window.kelvoShowNotice(${JSON.stringify(text)})` });
    if (result.exceptionDetails) throw new Error(`The notice could not be shown: ${result.exceptionDetails.text}`);
  }

  async maximize(): Promise<void> {
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'maximized' } });
  }

  async clearCache(): Promise<void> {
    try {
      await this.session.send('Network.clearBrowserCache');
      this.shell.observers.emit('cache-cleared', true);
    } catch (error) {
      this.shell.observers.emit('cache-cleared', false);
      throw error;
    }
  }

  close(): void {
    if (this.closed) return;
    this.emitClose();
    this.pageReady
      .then((page) => page?.close())
      .catch(() => this.markClosed());
  }

  on(event: 'close' | 'closed', listener: () => void): void;
  on(event: 'content-gone', listener: (reason: string) => void): void;
  on(event: 'close' | 'closed' | 'content-gone', listener: (reason: string) => void): void {
    if (event === 'content-gone') this.listeners[event].push(listener);
    else this.listeners[event].push(() => listener(''));
  }

  /** The UI part's document is gone: the host decides what the window shows next. */
  emitContentGone(reason: string): void {
    if (this.closed) return;
    for (const listener of this.listeners['content-gone']) listener(reason);
  }

  setWindowOpenHandler(handler: (url: string, userGesture: boolean) => void): void {
    this.openHandler = handler;
  }

  setNavigationHandler(handler: (url: string) => NavigationDecision): void {
    this.navigationHandler = handler;
  }

  emitClose(): void {
    if (this.closeEmitted || this.closed) return;
    this.closeEmitted = true;
    for (const listener of this.listeners.close) listener();
  }

  /** The window has gone; close steps first when they have not run yet. */
  markClosed(): void {
    if (this.closed) return;
    if (!this.shell.exiting) this.emitClose();
    this.closed = true;
    if (!this.shell.exiting) for (const listener of this.listeners.closed) listener();
    this.shell.windowGone(this);
  }

  /** The UI part's puppeteer frame, once the host page has made it. */
  uiFrame(): Frame | null {
    return this.page?.mainFrame().childFrames()[0] ?? null;
  }
}

export class ChromiumShell implements Shell {
  readonly platform: string;
  /** An app-mode browser does not tell when the program's dock icon is clicked. */
  readonly canActivate = false;
  readonly observers = new EventEmitter<ShellObserverEvents>();
  exiting = false;
  private quitting = false;
  private finished = false;
  private browser: Browser | null = null;
  private childProcess: ChildProcess | null = null;
  private profileDir: string | null = null;
  private win: ChromiumWindow | null = null;
  private menu: AppMenu = [];
  private bridge: BridgeHandler | null = null;
  private readonly listeners = { 'window-all-closed': [] as (() => void)[], activate: [] as (() => void)[] };
  private readonly log: HostLog;
  private readonly removeProfileOnExit = () => this.removeProfile();
  /** The browser's start while it is under way: an end waits for it, so the profile is not left behind. */
  private launching: Promise<unknown> | null = null;

  constructor(private readonly options: ChromiumShellOptions) {
    this.platform = options.platform ?? process.platform;
    this.log = options.log;
    process.on('exit', this.removeProfileOnExit);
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

  /** The window's puppeteer page (for observers). */
  get page(): Page | null {
    return this.win?.page ?? null;
  }

  /** The frame that holds the UI part's document. */
  uiFrame(): Frame | null {
    return this.win?.uiFrame() ?? null;
  }

  setMenu(menu: AppMenu): void {
    this.menu = menu;
    const win = this.win;
    if (!win || win.closed) return;
    const model = JSON.stringify(menuModel(menu));
    win.session
      .send('Runtime.evaluate', { expression: `window.kelvoRenderMenu && window.kelvoRenderMenu(${model})` })
      .catch(() => undefined);
  }

  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    if (this.win && !this.win.closed) throw new Error('The program has one window.');
    // A browser left without its window (the program stayed after the window closed) makes
    // no app window again: a fresh one starts, on a fresh profile.
    if (this.win?.closed && this.browser?.connected) {
      await this.closeBrowser();
      this.browser = null;
    }
    const browser = await this.launch(options);
    const target = await browser.waitForTarget((t) => t.type() === 'page');
    // The shell's own session drives the window; puppeteer's page is made alongside, not waited for.
    const pageReady = target.page();
    const session = await target.createCDPSession();
    const targetId = (target as unknown as { _targetId: string })._targetId;
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const win = new ChromiumWindow(this, pageReady, session, targetId, windowId, options.title);
    this.win = win;
    browser.on('targetdestroyed', (gone: Target) => {
      if ((gone as unknown as { _targetId: string })._targetId === targetId) win.markClosed();
    });

    session.on('Page.frameAttached', (event) => {
      if (event.parentFrameId === targetId) win.uiFrameId = event.frameId;
    });
    await this.prepareSession(win, session, true);
    pageReady
      .then((page) => {
        if (!page) return;
        page.on('close', () => win.markClosed());
        this.observers.emit('window-created', page);
      })
      .catch((error: unknown) => this.log.debug(`No page view of the window: ${errorText(error)}`));
    return win;
  }

  private async launch(options: WindowOptions): Promise<Browser> {
    if (this.browser?.connected) return this.browser;
    if (this.quitting || this.exiting) throw new Error('The program is ending.');
    const launching = this.startBrowser(options);
    this.launching = launching.catch(() => undefined);
    try {
      return await launching;
    } finally {
      this.launching = null;
    }
  }

  private async startBrowser(options: WindowOptions): Promise<Browser> {
    const executablePath = this.options.browserPath ?? findBrowser();
    if (!executablePath) throw new Error('No Chromium-family browser found: install chromium, or set KELVO_BROWSER to its path.');
    this.profileDir = makeProfile();
    const args = browserArgs({
      profileDir: this.profileDir,
      headless: this.options.headless ?? false,
      ...(this.options.screen ? { screen: this.options.screen } : {}),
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
      ...(this.options.browserEnv ? { env: { ...process.env, ...this.options.browserEnv } } : {}),
    });
    this.browser = browser;
    this.childProcess = browser.process();
    // The driver's pipe is reset when the browser ends first (an exit asked for mid-message): not a failure of ours.
    for (const stream of this.childProcess?.stdio ?? []) {
      stream?.on('error', (error: unknown) => this.log.debug(`Browser pipe: ${errorText(error)}`));
    }
    if (this.quitting || this.exiting) {
      // The program was asked to end while the browser was starting.
      await this.closeBrowser();
      this.removeProfile();
      throw new Error('The program is ending.');
    }
    browser.on('targetcreated', (target: Target) => this.onTargetCreated(target));
    const profileDir = this.profileDir;
    browser.process()?.once('exit', () => this.removeProfile(profileDir));
    browser.on('disconnected', () => {
      if (this.browser === browser) this.browser = null;
      this.win?.markClosed();
    });
    // The window downloads nothing: links with a download go to the system's browser instead.
    await browser
      .target()
      .createCDPSession()
      .then((root) => root.send('Browser.setDownloadBehavior', { behavior: 'deny' }))
      .catch((error: unknown) => this.log.warn(`Could not turn the browser's downloads off: ${errorText(error)}`));
    return browser;
  }

  /** Interception, the host channel and the document script for one session of the window. */
  private async prepareSession(win: ChromiumWindow, session: CDPSession, isPage: boolean, targetId: string = win.targetId): Promise<void> {
    win.sessions.add(session);
    session.on('Fetch.requestPaused', (event) => {
      this.onRequest(win, session, event).catch((error: unknown) => {
        this.log.debug(`Request ${event.request.url} failed: ${errorText(error)}`);
        session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Failed' }).catch(() => undefined);
      });
    });
    const worlds = new Map<number, string>();
    win.worlds.set(session, worlds);
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const frameId = (context.auxData as { frameId?: unknown } | undefined)?.frameId;
      if (context.name === WORLD_NAME && typeof frameId === 'string') worlds.set(context.id, frameId);
    });
    session.on('Runtime.executionContextDestroyed', (event) => worlds.delete(event.executionContextId));
    session.on('Runtime.executionContextsCleared', () => worlds.clear());
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name === BINDING_NAME) this.onChannel(win, session, event.executionContextId, event.payload);
    });
    // No history step may leave the host page: the window keeps no history at all.
    session.on('Page.frameNavigated', ({ frame }) => {
      if (isPage && !frame.parentId) this.onTopDocument(win, frame.url + (frame.urlFragment ?? ''));
      this.forgetHistory(win);
    });
    session.on('Page.navigatedWithinDocument', () => this.forgetHistory(win));
    session.on('Inspector.targetCrashed', () => {
      // The window's own page or the UI part's frame: the UI part is gone. A frame inside it
      // shows the browser's crashed-frame notice and the UI part goes on.
      if (isPage || targetId === win.uiFrameId) {
        this.log.error(isPage ? "The window's renderer crashed" : "The UI part's renderer crashed");
        win.emitContentGone('renderer crashed');
      } else {
        this.log.warn('The renderer of a frame inside the UI part crashed');
      }
    });
    session.on('Target.attachedToTarget', (event) => {
      const child = session.connection()?.session(event.sessionId);
      if (!child) return;
      const type = event.targetInfo.type;
      this.prepareSession(win, child, false, event.targetInfo.targetId)
        .catch((error: unknown) => this.log.debug(`Could not prepare ${type} target: ${errorText(error)}`))
        .finally(() => {
          if (event.waitingForDebugger) child.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
        });
    });
    session.on('Target.detachedFromTarget', (event) => {
      for (const s of win.sessions) {
        if (s.id() !== event.sessionId) continue;
        win.sessions.delete(s);
        win.worlds.delete(s);
      }
    });

    const withDocuments = isPage || (await this.isFrameSession(session));
    const steps: Promise<unknown>[] = [
      session.send('Fetch.enable', { patterns: withDocuments ? INTERCEPT_WITH_NAVIGATION : INTERCEPT }),
      session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    ];
    if (withDocuments) {
      const allowDevTools = this.options.allowDevTools === true;
      steps.push(
        session.send('Page.enable'),
        session.send('Runtime.enable'),
        session.send('Inspector.enable').catch(() => undefined),
        session.send('Runtime.addBinding', { name: BINDING_NAME, executionContextName: WORLD_NAME }),
        session.send('Page.addScriptToEvaluateOnNewDocument', { source: documentScript({ allowDevTools }), worldName: WORLD_NAME }),
        session.send('Page.addScriptToEvaluateOnNewDocument', { source: mainWorldScript() }),
      );
    }
    await Promise.all(steps);
  }

  private forgetHistory(win: ChromiumWindow): void {
    if (win.closed) return;
    win.session.send('Page.resetNavigationHistory').catch(() => undefined);
  }

  /** The host page is the only document the window's top frame shows; anything else is undone. */
  private onTopDocument(win: ChromiumWindow, url: string): void {
    win.topUrl = url;
    if (url === HOST_PAGE_URL) win.hostPageShown = true;
    // Before the host page has come, the top frame holds the browser's first page.
    if (url === HOST_PAGE_URL || !win.hostPageShown || win.closed || this.quitting || this.exiting) return;
    this.log.warn(`The window's page was replaced by ${url.slice(0, 200)}`);
    win.emitContentGone('page replaced');
  }

  private async isFrameSession(session: CDPSession): Promise<boolean> {
    try {
      const { targetInfo } = await session.send('Target.getTargetInfo');
      return targetInfo.type === 'iframe' || targetInfo.type === 'page';
    } catch {
      return false;
    }
  }

  private onTargetCreated(target: Target): void {
    if (target.type() !== 'page') return;
    const id = (target as unknown as { _targetId: string })._targetId;
    if (this.win && id === this.win.targetId) return;
    const url = target.url();
    // A second window slipped past the document script (the browser lets one through only
    // on the user's own gesture): close it, hand its address on.
    this.log.info(`Closing a popup window${url && url !== 'about:blank' ? ` for ${url}` : ''}`);
    this.closeTarget(target);
    if (url && url !== 'about:blank') this.win?.openHandler?.(url, true);
  }

  private closeTarget(target: Target): void {
    const id = (target as unknown as { _targetId: string })._targetId;
    const root = this.win?.session.connection();
    if (root) root.send('Target.closeTarget', { targetId: id }).catch(() => undefined);
    else
      target
        .page()
        .then((popup) => popup?.close())
        .catch(() => undefined);
  }

  /**
   * A message of the host's script world. Only that world has the channel; menu and
   * closing messages count only from the host page in the window's top frame.
   */
  private onChannel(win: ChromiumWindow, session: CDPSession, contextId: number, payload: string): void {
    const message = parseMessage(payload);
    if (!message || win.closed || !win.sessions.has(session)) return;
    const frameId = win.worlds.get(session)?.get(contextId);
    if (frameId === undefined) return;
    const fromHostPage = session === win.session && frameId === win.targetId && win.topUrl === HOST_PAGE_URL;
    switch (message.type) {
      case 'open':
        win.openHandler?.(message.url, message.gesture);
        break;
      case 'closing':
        if (fromHostPage) win.emitClose();
        break;
      case 'menu':
        if (fromHostPage) this.menuItem((item) => item.id === message.id)?.click();
        else this.log.warn(`Menu message from outside the host page ignored`);
        break;
      case 'key':
        this.menuItem((item) => item.accelerator !== undefined && matchesAccelerator(item.accelerator, message))?.click();
        break;
    }
  }

  private menuItem(test: (item: AppMenu[number]['items'][number]) => boolean) {
    return this.menu.flatMap((m) => m.items).find(test);
  }

  private async onRequest(win: ChromiumWindow, session: CDPSession, event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { requestId, request } = event;
    const url = new URL(request.url);
    const isDocument = event.resourceType === 'Document';
    const isMainFrame = event.frameId === win.targetId;

    if (isMainFrame && isDocument && request.url !== HOST_PAGE_URL) {
      // The window's own page is the host page; any other address goes to the host's guard.
      win.navigationHandler?.(request.url);
      await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      return;
    }

    if (url.origin === APP_ORIGIN) {
      const file = await readAppFile(this.options.appRoot, url.pathname, request.method);
      await this.fulfill(session, requestId, file.status, file.body, [{ name: 'Content-Type', value: file.contentType }]);
      return;
    }

    if (url.origin === HOST_ORIGIN) {
      if (request.url === HOST_PAGE_URL && isMainFrame && isDocument) {
        if (win.hostPageLoads === 0) {
          // A reload of the window would sign the student out: the page stays as it is.
          this.log.info('Reload of the window refused');
          await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
          return;
        }
        win.hostPageLoads -= 1;
        const html = hostPageHtml(win.title, win.uiUrl, menuModel(this.menu));
        await this.fulfill(session, requestId, 200, Buffer.from(html), [
          { name: 'Content-Type', value: 'text/html; charset=utf-8' },
          { name: 'Cache-Control', value: 'no-store' },
        ]);
        return;
      }
      if (url.pathname.startsWith('/bridge/')) {
        await this.onBridge(win, session, event, url);
        return;
      }
      await this.fulfill(session, requestId, 404, Buffer.from('Not Found'), [{ name: 'Content-Type', value: 'text/plain' }]);
      return;
    }

    if (isDocument && event.frameId === win.uiFrameId && win.navigationHandler?.(request.url) === 'deny') {
      await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      return;
    }
    await session.send('Fetch.continueRequest', { requestId });
  }

  private async onBridge(win: ChromiumWindow, session: CDPSession, event: Protocol.Fetch.RequestPausedEvent, url: URL): Promise<void> {
    const request: BridgeRequest = {
      operation: decodeURIComponent(url.pathname.slice('/bridge/'.length)),
      arg: url.searchParams.get('arg'),
      method: event.request.method,
      origin: header(event.request.headers, 'Origin'),
      fromAppWindow: !win.closed && win.sessions.has(session) && event.frameId === win.uiFrameId,
    };
    const reply = this.bridge ? this.bridge(request) : { status: 503, body: 'Unavailable' };
    if (!reply) return; // The program is ending: nothing is answered.
    const headers: Protocol.Fetch.HeaderEntry[] = [
      { name: 'Content-Type', value: 'text/plain; charset=utf-8' },
      { name: 'Cache-Control', value: 'no-store' },
      { name: 'Vary', value: 'Origin' },
    ];
    if (reply.allowOrigin) headers.push({ name: 'Access-Control-Allow-Origin', value: reply.allowOrigin });
    await this.fulfill(session, event.requestId, reply.status, Buffer.from(reply.body), headers);
  }

  private async fulfill(
    session: CDPSession,
    requestId: string,
    status: number,
    body: Buffer,
    responseHeaders: Protocol.Fetch.HeaderEntry[],
  ): Promise<void> {
    await session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: status,
      responseHeaders: [...responseHeaders, { name: 'Content-Length', value: String(body.length) }],
      body: body.toString('base64'),
    });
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
    if (!this.exiting) for (const listener of this.listeners['window-all-closed']) listener();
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
    this.killBrowserProcesses();
    this.browser?.disconnect().catch(() => undefined);
    this.removeProfile();
    this.end(code);
  }

  /**
   * Kills the browser with all its helper processes at once (they share its process
   * group), so that none of them writes into the profile after it has been removed.
   */
  private killBrowserProcesses(): void {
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

  private async finish(code: number): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    // A browser still starting is let finish its start, then closed with its profile.
    if (this.launching) await this.launching;
    await this.closeBrowser();
    this.removeProfile();
    this.end(code);
  }

  /** Closes the browser and waits for its process to end (killing it after a grace period). */
  private async closeBrowser(): Promise<void> {
    const browser = this.browser;
    const child = this.childProcess;
    if (browser?.connected) await browser.close().catch(() => undefined);
    if (child && child.exitCode === null && child.signalCode === null) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.killBrowserProcesses();
          resolve();
        }, 3000);
        child.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  private end(code: number): void {
    process.off('exit', this.removeProfileOnExit);
    (this.options.exitProcess ?? ((c: number) => process.exit(c)))(code);
  }

  /** Tears the browser down without ending the process (for tests). */
  async dispose(): Promise<void> {
    this.exiting = true;
    await this.closeBrowser();
    this.removeProfile();
    process.off('exit', this.removeProfileOnExit);
  }

  private removeProfile(dir: string | null = this.profileDir): void {
    if (!dir) return;
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
      if (this.profileDir === dir) this.profileDir = null;
    } catch (error) {
      this.log.warn(`Could not remove the browser profile ${dir}: ${errorText(error)}`);
    }
  }
}

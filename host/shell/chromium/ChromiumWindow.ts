// The program's one window: the host page in the browser's app-mode window, with the
// UI part in its frame.
import type { EventEmitter } from 'node:events';
import type { CDPSession, Frame, Page } from 'puppeteer-core';
import type { HostLog } from '../../log';
import type { AppMenu, NavigationDecision, ShellWindow, WindowMessage } from '../Shell';
import { HOST_PAGE_URL, menuModel } from './hostPage';

/** Events for observers of the shell (the test harness). */
export interface ShellObserverEvents {
  'cache-cleared': [ok: boolean];
  'window-created': [page: Page];
}

/** What a window needs of the shell that made it. */
export interface WindowOwner {
  readonly log: HostLog;
  readonly observers: EventEmitter<ShellObserverEvents>;
  /** An exit is under way: windows go without their close steps. */
  readonly exiting: boolean;
  /** A quit or an exit is under way. */
  readonly ending: boolean;
  windowGone(win: ChromiumWindow): void;
}

/** Documents that are no UI part: the UI part's frame sent to one of them has lost it. */
const LOST_SCHEMES = new Set(['about:', 'data:', 'blob:']);
/** How long steps that wait for the first screen wait at most. */
const FIRST_SHOWN_LATEST_MS = 5000;
/** How long after the host page's load the UI part's first paint is waited for. */
const PAINT_AFTER_LOAD_LATEST_MS = 1000;

export class ChromiumWindow implements ShellWindow {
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
  /** The message the host page shows in place of the UI part; null while it holds the UI part. */
  message: WindowMessage | null = null;
  private onMessageButton: (() => void) | null = null;
  /** The UI part's frame has shown a web document since the host page last loaded. */
  private uiShown = false;

  /** Puppeteer's view of the window, when the shell makes one; made in the background, for observers. */
  page: Page | null = null;

  private markShown: () => void = () => undefined;
  /**
   * Resolves once the UI part's document has first painted something, or else shortly after
   * the first load of the host page has ended (at once when it failed or shows a message).
   */
  readonly firstShown = new Promise<void>((resolve) => (this.markShown = resolve));

  constructor(
    private readonly owner: WindowOwner,
    readonly pageReady: Promise<Page | null>,
    readonly session: CDPSession,
    readonly targetId: string,
    readonly windowId: number,
    readonly title: string,
  ) {
    this.sessions.add(session);
    session.on('Page.lifecycleEvent', (event) => this.onLifecycleEvent(event));
    pageReady.then((page) => (this.page = page)).catch(() => undefined);
  }

  /** A lifecycle event of a frame of the window, from its page's session or from the UI part's own (a UI part on another site). */
  onLifecycleEvent(event: { readonly frameId: string; readonly name: string }): void {
    if (event.name === 'firstContentfulPaint' && event.frameId === this.uiFrameId) this.markShown();
  }

  async loadURL(url: string): Promise<void> {
    this.uiUrl = url;
    this.message = null;
    this.onMessageButton = null;
    await this.loadHostPage();
  }

  async showMessage(message: WindowMessage, onButton: () => void): Promise<void> {
    this.message = message;
    this.onMessageButton = onButton;
    await this.loadHostPage();
  }

  /** The user pressed the message's button. */
  pressMessageButton(): void {
    if (this.message && !this.closed) this.onMessageButton?.();
  }

  private async loadHostPage(): Promise<void> {
    const loaded = new Promise<void>((resolve) => this.session.once('Page.loadEventFired', () => resolve()));
    this.hostPageLoads += 1;
    try {
      const result = await this.session.send('Page.navigate', { url: HOST_PAGE_URL });
      if (result.errorText) {
        this.hostPageLoads = Math.max(0, this.hostPageLoads - 1);
        throw new Error(result.errorText);
      }
      await loaded;
    } catch (error) {
      this.markShown();
      throw error;
    }
    // The UI part's document paints after its load (its scripts start after that paint):
    // a page that shows no UI part, or one that has not painted a moment after the load, counts as shown.
    if (this.message) this.markShown();
    else setTimeout(this.markShown, PAINT_AFTER_LOAD_LATEST_MS).unref();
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

  /** After the first screen is shown (or a few seconds at most): the screen's first paint does not wait for it. */
  async maximize(): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([this.firstShown, new Promise((resolve) => (timer = setTimeout(resolve, FIRST_SHOWN_LATEST_MS)))]);
    clearTimeout(timer);
    if (this.closed) return;
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'maximized' } });
  }

  async clearCache(): Promise<void> {
    try {
      await this.session.send('Network.clearBrowserCache');
      this.owner.observers.emit('cache-cleared', true);
    } catch (error) {
      this.owner.observers.emit('cache-cleared', false);
      throw error;
    }
  }

  close(): void {
    if (this.closed) return;
    this.emitClose();
    const root = this.session.connection();
    if (!root) {
      this.markClosed();
      return;
    }
    // The target's end (the browser's report) marks the window closed.
    root.send('Target.closeTarget', { targetId: this.targetId }).catch(() => this.markClosed());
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
    if (!this.owner.exiting) this.emitClose();
    this.closed = true;
    if (!this.owner.exiting) for (const listener of this.listeners.closed) listener();
    this.owner.windowGone(this);
  }

  /** Draws the menu bar of the host page anew. */
  renderMenu(menu: AppMenu): void {
    if (this.closed) return;
    const model = JSON.stringify(menuModel(menu));
    this.session
      .send('Runtime.evaluate', { expression: `window.kelvoRenderMenu && window.kelvoRenderMenu(${model})` })
      .catch(() => undefined);
  }

  /** Moves the focus to the host page's menu bar (F10 or Alt in the UI part). */
  focusMenuBar(): void {
    if (this.closed || this.message) return;
    this.session.send('Runtime.evaluate', { expression: 'window.kelvoFocusMenu && window.kelvoFocusMenu()' }).catch(() => undefined);
  }

  /** No history step may leave the host page: the window keeps no history at all. */
  forgetHistory(): void {
    if (this.closed) return;
    this.session.send('Page.resetNavigationHistory').catch(() => undefined);
  }

  /** The host page is the only document the window's top frame shows; anything else is undone. */
  onTopDocument(url: string): void {
    this.topUrl = url;
    this.uiShown = false;
    if (url === HOST_PAGE_URL) this.hostPageShown = true;
    // Before the host page has come, the top frame holds the browser's first page.
    if (url === HOST_PAGE_URL || !this.hostPageShown || this.closed || this.owner.ending) return;
    this.owner.log.warn(`The window's page was replaced by ${url.slice(0, 200)}`);
    this.emitContentGone('page replaced');
  }

  /**
   * A document in the UI part's frame (for an error page, the address it stands for). Sent
   * to an empty or local document (about:, data:, blob:) after a web one, shown or refused,
   * the UI part is gone; a web address that failed to load is left as the browser shows it.
   */
  onUiDocument(url: string): void {
    const scheme = url.slice(0, url.indexOf(':') + 1).toLowerCase();
    if (scheme === 'http:' || scheme === 'https:') {
      this.uiShown = true;
      return;
    }
    if (!LOST_SCHEMES.has(scheme) || !this.uiShown || this.closed || this.owner.ending) return;
    this.uiShown = false;
    this.owner.log.warn(`The UI part's frame was sent to ${url.slice(0, 200)}`);
    this.emitContentGone('UI frame left');
  }

  /** The UI part's puppeteer frame, once the host page has made it. */
  uiFrame(): Frame | null {
    return this.page?.mainFrame().childFrames()[0] ?? null;
  }
}

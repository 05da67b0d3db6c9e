// An in-memory shell for testing the host's logic: it records what the host asks
// for and lets a test play the part of the user, the page and the system.
import type {
  AppMenu,
  BridgeHandler,
  BridgeReply,
  BridgeRequest,
  NavigationDecision,
  Shell,
  ShellWindow,
  WindowMessage,
  WindowOptions,
} from '../Shell';

type Listener = (...args: string[]) => void;

export class FakeWindow implements ShellWindow {
  readonly loaded: string[] = [];
  /** The message shown in place of the UI part, with its button; null while the UI part is shown. */
  message: { readonly shown: WindowMessage; readonly press: () => void } | null = null;
  cacheClears = 0;
  maximized = false;
  readonly notices: string[] = [];
  closed = false;
  /** When set, clearCache rejects with it. */
  clearCacheError: Error | null = null;
  private readonly listeners = new Map<string, Listener[]>();
  private openHandler: ((url: string, userGesture: boolean) => void) | null = null;
  private navigationHandler: ((url: string) => NavigationDecision) | null = null;

  constructor(
    readonly options: WindowOptions,
    private readonly shell: FakeShell,
  ) {}

  async loadURL(url: string): Promise<void> {
    this.loaded.push(url);
    this.message = null;
  }

  async showMessage(message: WindowMessage, onButton: () => void): Promise<void> {
    this.message = { shown: message, press: onButton };
  }

  async maximize(): Promise<void> {
    this.maximized = true;
  }

  focused = 0;

  async focus(): Promise<void> {
    this.focused += 1;
  }

  async showNotice(text: string): Promise<void> {
    this.notices.push(text);
  }

  async clearCache(): Promise<void> {
    this.cacheClears += 1;
    if (this.clearCacheError) throw this.clearCacheError;
  }

  close(): void {
    if (this.closed) return;
    this.emit('close');
    this.closed = true;
    this.emit('closed');
    this.shell.windowGone(this);
  }

  on(event: 'close' | 'closed' | 'content-gone', listener: Listener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  setWindowOpenHandler(handler: (url: string, userGesture: boolean) => void): void {
    this.openHandler = handler;
  }

  setNavigationHandler(handler: (url: string) => NavigationDecision): void {
    this.navigationHandler = handler;
  }

  /** The page asks for a new window; the shell cancels it as a real one does. */
  requestNewWindow(url: string, userGesture = true): void {
    this.openHandler?.(url, userGesture);
  }

  /** The page tries to navigate; without a handler the navigation goes ahead. */
  navigate(url: string): NavigationDecision {
    return this.navigationHandler ? this.navigationHandler(url) : 'allow';
  }

  emit(event: string, ...args: string[]): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
}

export class FakeShell implements Shell {
  readonly windows: FakeWindow[] = [];
  readonly menus: AppMenu[] = [];
  readonly opened: string[] = [];
  readonly exits: number[] = [];
  quits = 0;
  private bridge: BridgeHandler | null = null;
  private readonly listeners = new Map<string, Listener[]>();

  constructor(
    readonly platform: string = 'win32',
    readonly canActivate: boolean = platform === 'darwin',
  ) {}

  setMenu(menu: AppMenu): void {
    this.menus.push(menu);
  }

  async createWindow(options: WindowOptions): Promise<FakeWindow> {
    const win = new FakeWindow(options, this);
    this.windows.push(win);
    return win;
  }

  openExternal(url: string): void {
    this.opened.push(url);
  }

  setBridgeHandler(handler: BridgeHandler): void {
    this.bridge = handler;
  }

  quit(): void {
    this.quits += 1;
  }

  exit(code: number): void {
    this.exits.push(code);
  }

  on(event: 'window-all-closed' | 'activate', listener: Listener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  emit(event: 'window-all-closed' | 'activate'): void {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }

  /** The UI part's request over the bridge channel. */
  request(request: Partial<BridgeRequest> & { operation: string }): BridgeReply | null {
    if (!this.bridge) throw new Error('No bridge handler set');
    return this.bridge({ arg: null, method: 'GET', origin: null, fromAppWindow: true, ...request });
  }

  get openWindows(): FakeWindow[] {
    return this.windows.filter((win) => !win.closed);
  }

  /** Called by a window as it goes; the last one gone ends with window-all-closed. */
  windowGone(_win: FakeWindow): void {
    if (this.openWindows.length === 0) this.emit('window-all-closed');
  }

  /** Plays a menu entry by its id, as a click on it does. */
  clickMenu(id: string): void {
    const menu = this.menus.at(-1);
    const item = menu?.flatMap((m) => m.items).find((i) => i.id === id);
    if (!item) throw new Error(`No menu entry ${id}`);
    item.click();
  }
}

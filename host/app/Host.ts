// The host's logic: the window and its lifecycle, the menu, and the host side of the bridge.
import type { BuildSettings } from '../../settings/BuildSettings';
import type { HostLog } from '../log';
import type { AppMenu, BridgeReply, BridgeRequest, Shell, ShellWindow } from '../shell/Shell';
import { OpenGate } from './openGate';
import { openableAddress, originOf, startAddress, uiOrigins, windowOrigins } from './policy';
import { PageRecovery } from './pageRecovery';
import { WINDOW_HEIGHT, WINDOW_WIDTH } from './windowSize';

export const PRODUCT_NAME = 'Kelvo Classroom';
export { WINDOW_HEIGHT, WINDOW_WIDTH };

export interface HostDeps {
  readonly shell: Shell;
  readonly env: Record<string, string | undefined>;
  readonly settings: BuildSettings;
  readonly log: HostLog;
  /** Starts the update check with download and notification; never awaited. */
  readonly startUpdateCheck: () => unknown;
  /** The clock of the new-window limit and of the reload back-off (tests). */
  readonly now?: () => number;
  /** Writes one line to standard output. */
  readonly stdout?: (line: string) => void;
  /** A later start of the program hands over to this one (through a private channel): it activates the program. */
  readonly handsOver?: boolean;
}

const BRIDGE_OPERATIONS = {
  getPlatform: 'GET',
  handleAlertModalClose: 'GET',
  clearCache: 'POST',
} as const;

type BridgeOperation = keyof typeof BRIDGE_OPERATIONS;

function isBridgeOperation(name: string): name is BridgeOperation {
  return Object.prototype.hasOwnProperty.call(BRIDGE_OPERATIONS, name);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The menu's quit entry, after the platform's convention. */
export function quitEntry(platform: string): { label: string; accelerator: string } {
  if (platform === 'darwin') return { label: `Quit ${PRODUCT_NAME}`, accelerator: 'Cmd+Q' };
  if (platform === 'win32') return { label: 'Exit', accelerator: 'Ctrl+Q' };
  return { label: 'Quit', accelerator: 'Ctrl+Q' };
}

export class Host {
  /** The one window; null before it is made and once it has closed. */
  mainWindow: ShellWindow | null = null;

  private readonly shell: Shell;
  private readonly log: HostLog;
  private readonly stdout: (line: string) => void;
  private started = false;

  constructor(private readonly deps: HostDeps) {
    this.shell = deps.shell;
    this.log = deps.log;
    this.stdout = deps.stdout ?? ((line) => process.stdout.write(`${line}\n`));
  }

  /** The start of the program: wires the host events and makes the window. */
  async start(): Promise<void> {
    if (this.started) throw new Error('The host has already started.');
    this.started = true;
    this.shell.setBridgeHandler((request) => this.handleBridge(request));
    this.shell.on('window-all-closed', () => this.onWindowAllClosed());
    this.shell.on('activate', () => this.onActivate());
    await this.createWindow();
  }

  async createWindow(): Promise<void> {
    this.log.level = 'debug';

    try {
      Promise.resolve(this.deps.startUpdateCheck()).catch((error: unknown) => {
        this.log.error(`Update check failed: ${errorText(error)}`);
      });
    } catch (error) {
      this.log.error(`Update check failed: ${errorText(error)}`);
    }

    this.shell.setMenu(this.buildMenu());

    const win = await this.shell.createWindow({ width: WINDOW_WIDTH, height: WINDOW_HEIGHT, title: PRODUCT_NAME });
    this.mainWindow = win;

    const start = startAddress(this.deps.env);
    const allowed = windowOrigins(start, this.deps.settings);
    const recovery = new PageRecovery(win, start, this.log, this.deps.now);
    this.log.info(`Loading ${start}`);
    recovery.load();

    win.on('close', () => {
      if (this.mainWindow) this.clearCacheOf(this.mainWindow);
    });
    win.on('closed', () => {
      recovery.stop();
      if (this.mainWindow === win) this.mainWindow = null;
    });
    const gate = new OpenGate(undefined, undefined, this.deps.now);
    win.setWindowOpenHandler((url, userGesture) => {
      const verdict = gate.check(userGesture);
      if (verdict === 'no-gesture') {
        this.log.warn(`New window for ${url} dropped: not asked for by the user`);
        return;
      }
      if (verdict === 'too-many') {
        this.log.warn(`New window for ${url} dropped: too many in a short time`);
        return;
      }
      this.log.info(`New window refused; handing ${url} to the system`);
      this.openExternal(url);
    });
    win.on('content-gone', (reason) => {
      if (this.mainWindow === win) recovery.lost(reason);
    });
    win.setNavigationHandler((url) => {
      const origin = originOf(url);
      if (origin && allowed.has(origin)) return 'allow';
      this.log.info(`Navigation to ${url} cancelled; handing it to the system`);
      this.openExternal(url);
      return 'deny';
    });

    await win.maximize().catch((error: unknown) => this.log.warn(`Could not maximise the window: ${errorText(error)}`));
  }

  /** Shows a notice of the program's own in the window, when there is one. */
  showNotice(text: string): void {
    const win = this.mainWindow;
    if (!win) return;
    this.log.info(`Notice shown in the window: ${text}`);
    win.showNotice(text).catch((error: unknown) => this.log.warn(`Could not show the notice: ${errorText(error)}`));
  }

  /** Hands an address to the system's opener when its scheme is one it may open. */
  openExternal(url: string): void {
    const address = openableAddress(url);
    if (!address) {
      this.log.warn(`Refused to open ${JSON.stringify(url)}: not an http, https, mailto or tel address`);
      return;
    }
    this.shell.openExternal(address);
  }

  buildMenu(): AppMenu {
    const quit = quitEntry(this.shell.platform);
    return [
      { label: 'File', items: [{ id: 'quit', ...quit, click: () => this.shell.quit() }] },
      { label: 'Help', items: [{ id: 'about', label: 'About', click: () => this.openExternal(this.deps.settings.schoolWebSiteUrl) }] },
    ];
  }

  private clearCacheOf(win: ShellWindow): void {
    win.clearCache().catch((error: unknown) => this.log.debug(`Cache clearing failed: ${errorText(error)}`));
  }

  private onWindowAllClosed(): void {
    if (this.mainWindow) this.clearCacheOf(this.mainWindow);
    if (this.shell.platform !== 'darwin' || !(this.shell.canActivate || this.deps.handsOver)) this.shell.quit();
  }

  /**
   * A later start handed over to this program: its window comes to the front; on macOS
   * this is the activation (the cache cleared, or a new window when there is none).
   */
  handOver(): void {
    this.log.info('A later start of the program handed over to this one');
    const win = this.mainWindow;
    if (!win) {
      this.onActivate();
      return;
    }
    if (this.shell.platform === 'darwin') this.clearCacheOf(win);
    win.focus().catch((error: unknown) => this.log.warn(`Could not bring the window to the front: ${errorText(error)}`));
  }

  private onActivate(): void {
    if (this.shell.platform !== 'darwin') return;
    if (this.mainWindow) {
      this.clearCacheOf(this.mainWindow);
      return;
    }
    this.createWindow().catch((error: unknown) => this.log.error(`Could not make the window: ${errorText(error)}`));
  }

  handleBridge(request: BridgeRequest): BridgeReply | null {
    const origins = uiOrigins(startAddress(this.deps.env));
    if (!request.fromAppWindow || !request.origin || !origins.has(request.origin)) {
      this.log.warn(`Bridge request ${request.operation} refused: from ${request.origin ?? 'no origin'} outside the app's window`);
      return { status: 403, body: 'Forbidden' };
    }
    const allowOrigin = request.origin;
    if (!isBridgeOperation(request.operation)) {
      this.log.warn(`Bridge request refused: unknown operation ${JSON.stringify(request.operation)}`);
      return { status: 404, body: 'Not Found', allowOrigin };
    }
    if (request.method !== BRIDGE_OPERATIONS[request.operation]) {
      return { status: 405, body: 'Method Not Allowed', allowOrigin };
    }

    switch (request.operation) {
      case 'getPlatform': {
        const platform = this.shell.platform;
        this.stdout(request.arg ?? '');
        this.stdout(`========>  ${platform}`);
        return { status: 200, body: platform, allowOrigin };
      }
      case 'handleAlertModalClose':
        if (this.mainWindow) this.clearCacheOf(this.mainWindow);
        this.log.info('Exit requested by the UI part');
        this.shell.exit(0);
        return null;
      case 'clearCache':
        if (this.mainWindow) this.clearCacheOf(this.mainWindow);
        return { status: 204, body: '', allowOrigin };
    }
  }
}

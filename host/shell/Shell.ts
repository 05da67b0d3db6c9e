/**
 * The one narrow interface between the host's logic and the desktop it runs on:
 * lifecycle events, the application menu, one kind of window, the system's
 * opener, the bridge channel to the UI part, exit and the platform name.
 * Everything the host decides is written against this; the browser driver
 * lives behind it in host/shell/chromium/.
 */

/** A keyboard shortcut: "CmdOrCtrl+Q" style, as the platform draws it. */
export type Accelerator = string;

export interface MenuItem {
  readonly id: string;
  readonly label: string;
  readonly accelerator?: Accelerator;
  readonly click: () => void;
}

export interface Menu {
  readonly label: string;
  readonly items: readonly MenuItem[];
}

export type AppMenu = readonly Menu[];

export interface WindowOptions {
  readonly width: number;
  readonly height: number;
  readonly title: string;
}

/** A short notice shown in the window in place of the UI part. */
export interface WindowMessage {
  readonly text: string;
  /** The label of its one button. */
  readonly button: string;
}

/** What the page asked for when it tried to leave the current document of the window. */
export type NavigationDecision = 'allow' | 'deny';

export interface ShellWindow {
  /** Loads an address as the UI part's document; resolves once it has loaded (or failed to). */
  loadURL(url: string): Promise<void>;
  maximize(): Promise<void>;
  /**
   * Shows the message in place of the UI part (the menu stays); `onButton` runs when the
   * user presses its button. A later loadURL brings the UI part back.
   */
  showMessage(message: WindowMessage, onButton: () => void): Promise<void>;
  /** Brings the window to the front (restored when it was minimised). */
  focus(): Promise<void>;
  /** Clears the stored answers of the window's web requests. */
  clearCache(): Promise<void>;
  /** Closes the window the ordinary way: the close and closed events follow. */
  close(): void;
  /** Shows a short notice of the program's own over the window's content (for instance, that it is about to quit). */
  showNotice(text: string): Promise<void>;
  /** The window is about to close. */
  on(event: 'close', listener: () => void): void;
  /** The window has gone. */
  on(event: 'closed', listener: () => void): void;
  /**
   * The UI part's document is gone while the window stays (its renderer crashed, something
   * replaced the window's page, or the UI part's frame was sent to an empty or local
   * document): the reason, for the log.
   */
  on(event: 'content-gone', listener: (reason: string) => void): void;
  /**
   * Called for every request of the page to open a new window (links with a
   * target, `window.open`). The shell always cancels it: no second window opens.
   * `userGesture` is the browser's own user-activation state of the asking frame.
   */
  setWindowOpenHandler(handler: (url: string, userGesture: boolean) => void): void;
  /** Asked before the window's document is replaced by another address. */
  setNavigationHandler(handler: (url: string) => NavigationDecision): void;
}

/** One request of the UI part to the host over the bridge channel. */
export interface BridgeRequest {
  /** The operation's name: the path segment after "/bridge/". */
  readonly operation: string;
  /** The "arg" query parameter, when there is one. */
  readonly arg: string | null;
  readonly method: string;
  /** The requesting document's origin as the browser reported it; null when none was sent. */
  readonly origin: string | null;
  /** True only when the request came from the UI part's document in the program's own window. */
  readonly fromAppWindow: boolean;
}

export interface BridgeReply {
  readonly status: number;
  readonly body: string;
  /** Value of Access-Control-Allow-Origin; omitted when the requester may not read the reply. */
  readonly allowOrigin?: string;
}

/** Answers a bridge request; null when the program is ending and nothing is answered. */
export type BridgeHandler = (request: BridgeRequest) => BridgeReply | null;

export interface Shell {
  /** The operating system's platform name ("win32", "darwin", "linux", …). */
  readonly platform: string;
  /**
   * Whether the shell sees the program being activated without a window
   * (a click on its dock icon). A shell that cannot quits when its window closes.
   */
  readonly canActivate: boolean;
  /** Makes the application menu; replaces any earlier one. */
  setMenu(menu: AppMenu): void;
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  /** Hands an address to the system: default browser, mail or telephone handler. */
  openExternal(url: string): void;
  setBridgeHandler(handler: BridgeHandler): void;
  /** Quits the ordinary way: open windows close with their close steps, then the program ends. */
  quit(): void;
  /** Ends the program at once with an exit code: windows go without their close steps. */
  exit(code: number): void;
  on(event: 'window-all-closed', listener: () => void): void;
  on(event: 'activate', listener: () => void): void;
}

/** Why the window could not be made: no browser was found, or the browser started never answered. */
export type BrowserProblem = 'not-found' | 'no-answer';

export class BrowserStartError extends Error {
  constructor(
    readonly problem: BrowserProblem,
    message: string,
  ) {
    super(message);
  }
}

/** The app-private origins that the shell answers inside the window. */
export const APP_ORIGIN = 'https://app.kelvo.invalid';
export const HOST_ORIGIN = 'https://host.kelvo.invalid';
/** The packaged UI part's start page. */
export const PACKAGED_START_URL = `${APP_ORIGIN}/index.html`;

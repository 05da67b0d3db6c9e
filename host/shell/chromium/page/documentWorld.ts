// Added to every new document of the window in the host's isolated script world, before
// the page's scripts. It alone holds the host channel, with everything it uses taken at
// its start, and routes to the host: new-window requests (with whether the user's own
// activation was there), shortcut keys, and on the host page its menu and the page going
// away. It keeps the browser's own features (context menu, reload, history steps, the
// developer tools, print, save, view source) from every document.
import { HOST_ORIGIN } from '../../Shell';
import { BINDING_NAME, OPEN_EVENT } from './names';

export interface DocumentWorldOptions {
  /** Leave the developer tools' keys to the browser (development set-up). */
  readonly allowDevTools: boolean;
}

type Channel = (payload: string) => void;

export function run(options: DocumentWorldOptions): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const send = scope[BINDING_NAME] as Channel | undefined;
  if (typeof send !== 'function') return;
  try {
    delete scope[BINDING_NAME];
  } catch {
    // Not removable: it stays in this world only.
  }
  const stringify = JSON.stringify;
  const URLType = URL;
  const text = String;
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  const post = (message: unknown) => {
    try {
      send(stringify(message));
    } catch {
      // The channel is gone with the page.
    }
  };
  const active = () => {
    try {
      return activation ? activation.isActive === true : false;
    } catch {
      return false;
    }
  };
  const absolute = (address: string) => {
    try {
      return new URLType(text(address), document.baseURI).href;
    } catch {
      return text(address);
    }
  };
  const allowDevTools = options.allowDevTools === true;

  window.addEventListener(
    OPEN_EVENT,
    (event) => {
      const address = (event as CustomEvent<unknown>).detail;
      if (typeof address !== 'string' || address === '') return;
      post({ type: 'open', url: absolute(address), gesture: active() });
    },
    true,
  );

  const web = new Set(['http:', 'https:', 'javascript:', 'blob:', 'data:', 'about:']);
  const sameWindow = new Set(['', '_self', '_top', '_parent']);
  const linkOf = (event: MouseEvent) => {
    for (const node of event.composedPath()) {
      if (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) return node.hasAttribute('href') ? node : null;
    }
    return null;
  };
  const onLink = (event: MouseEvent) => {
    if (event.defaultPrevented) return;
    const link = linkOf(event);
    if (!link) return;
    const href = link.href;
    let scheme = '';
    try {
      scheme = new URLType(href).protocol;
    } catch {
      return;
    }
    const target = (link.getAttribute('target') || '').trim().toLowerCase();
    const modified = event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1;
    // The window downloads nothing: a download link goes to the system's browser like any other.
    if (link.hasAttribute('download') || !sameWindow.has(target) || modified || !web.has(scheme)) {
      event.preventDefault();
      post({ type: 'open', url: href, gesture: event.isTrusted && active() });
    }
  };
  // A file or link dropped on a document that does not take it would replace the window's page.
  const refuseDrop = (event: DragEvent) => {
    if (event.defaultPrevented) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'none';
  };
  window.addEventListener('dragover', refuseDrop);
  window.addEventListener('drop', refuseDrop);
  window.addEventListener('click', onLink);
  window.addEventListener('auxclick', onLink);

  // The browser's own features: none of them is the program's.
  window.addEventListener('contextmenu', (event) => event.preventDefault(), true);
  const historyButton = (event: MouseEvent) => {
    if (event.button === 3 || event.button === 4) event.preventDefault();
  };
  window.addEventListener('mousedown', historyButton, true);
  window.addEventListener('mouseup', historyButton, true);
  window.addEventListener('auxclick', historyButton, true);
  const browserKeys = new Set(['F5', 'F7', 'BrowserBack', 'BrowserForward', 'BrowserRefresh', 'BrowserHome', 'BrowserSearch', 'BrowserFavorites']);
  const withMod = new Set(['r', 'p', 's', 'u', 'o', 'n', 't', 'h', 'j', 'd']);
  const withModShift = new Set(['r', 'n', 't', 'b', 'o', 'delete']);
  const devToolsLetters = new Set(['i', 'j', 'c']);
  const letterOf = (event: KeyboardEvent) => (/^Key[A-Z]$/.test(event.code) ? event.code.slice(3).toLowerCase() : text(event.key).toLowerCase());
  const isBrowserShortcut = (event: KeyboardEvent) => {
    const key = event.key;
    const mod = event.ctrlKey || event.metaKey;
    if (!allowDevTools && (key === 'F12' || event.code === 'F12')) return true;
    if (browserKeys.has(key) || browserKeys.has(event.code)) return true;
    if (event.altKey && !mod && (key === 'ArrowLeft' || key === 'ArrowRight' || key === 'Home')) return true;
    if (!mod) return false;
    const letter = letterOf(event);
    if (!allowDevTools && (event.shiftKey || (event.metaKey && event.altKey)) && devToolsLetters.has(letter)) return true;
    if (event.metaKey && event.altKey && letter === 'u') return true;
    if (event.metaKey && (key === '[' || key === ']' || key === 'ArrowLeft' || key === 'ArrowRight')) return true;
    if (event.altKey) return false;
    return event.shiftKey ? withModShift.has(letter) : withMod.has(letter);
  };
  window.addEventListener(
    'keydown',
    (event) => {
      if (isBrowserShortcut(event)) event.preventDefault();
      if (!event.isTrusted || event.altKey || !(event.ctrlKey || event.metaKey) || event.key.length !== 1) return;
      post({ type: 'key', key: event.key.toLowerCase(), ctrl: event.ctrlKey, meta: event.metaKey, shift: event.shiftKey });
    },
    true,
  );

  const hostPage = window === window.top && location.origin === HOST_ORIGIN;
  // F10, or Alt pressed and let go alone (not on a Mac), in any other document: the host takes the focus to the menu bar.
  const altReachesMenu = !/^Mac/.test(navigator.platform);
  let altAlone = false;
  if (!hostPage) {
    window.addEventListener(
      'keydown',
      (event) => {
        altAlone = altReachesMenu && event.isTrusted && event.key === 'Alt' && !event.ctrlKey && !event.metaKey && !event.shiftKey;
        if (event.isTrusted && event.key === 'F10' && !event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey) {
          event.preventDefault();
          post({ type: 'menu-focus' });
        }
      },
      true,
    );
    window.addEventListener(
      'keyup',
      (event) => {
        if (!event.isTrusted || event.key !== 'Alt' || !altAlone) return;
        altAlone = false;
        post({ type: 'menu-focus' });
      },
      true,
    );
    window.addEventListener('mousedown', () => (altAlone = false), true);
  }

  if (hostPage) {
    window.addEventListener(
      'click',
      (event) => {
        if (!event.isTrusted) return;
        const item = event.target instanceof Element ? event.target.closest('#kelvo-menubar [data-id]') : null;
        if (item) post({ type: 'menu', id: text(item.getAttribute('data-id')) });
        const action = event.target instanceof Element ? event.target.closest('#kelvo-message [data-action]') : null;
        if (action) post({ type: 'action', id: text(action.getAttribute('data-action')) });
      },
      true,
    );
    window.addEventListener('pagehide', () => post({ type: 'closing' }));
  }
}

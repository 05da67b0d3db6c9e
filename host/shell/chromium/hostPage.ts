// The window's own page: a slim menu bar over the UI part in a full-size frame,
// and the script added to every document of the window.
import type { AppMenu, WindowMessage } from '../Shell';
import { HOST_ORIGIN } from '../Shell';

export const HOST_PAGE_URL = `${HOST_ORIGIN}/window.html`;
/** The name under which the browser exposes the host channel, in the host's own script world only. */
export const BINDING_NAME = '__kelvoHostChannel';
/** The isolated script world of every document of the window: page scripts cannot reach into it. */
export const WORLD_NAME = 'kelvo-host';
/** The event by which a page's window.open reaches the host's script world. */
export const OPEN_EVENT = 'kelvo-host-open';
/**
 * What the UI part's frame may do: run scripts in its own origin, send forms, and ask for
 * new windows (routed to the system's browser). It may not navigate the window, download,
 * print or show the browser's own dialogs; frames inside it inherit the same fence.
 */
export const UI_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';
export const MENU_BAR_HEIGHT = 28;

/** What a menu looks like on the host page: labels and ids only. */
export interface MenuModel {
  readonly label: string;
  readonly items: readonly { readonly id: string; readonly label: string; readonly accelerator?: string }[];
}

export function menuModel(menu: AppMenu): MenuModel[] {
  return menu.map((m) => ({
    label: m.label,
    items: m.items.map((i) => ({ id: i.id, label: i.label, ...(i.accelerator ? { accelerator: i.accelerator } : {}) })),
  }));
}

/** JSON that is safe inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The message in place of the UI part: its text, and a button that the host's script world reports. */
function messageHtml(message: WindowMessage): string {
  return `<main id="kelvo-message" role="alert"><p>${escapeHtml(message.text)}</p><button type="button" data-action="retry">${escapeHtml(message.button)}</button></main>`;
}

/** The host page: the menu bar over the UI part's frame, or over a message when one is given. */
export function hostPageHtml(title: string, uiUrl: string, menu: MenuModel[], message: WindowMessage | null = null): string {
  const content = message
    ? messageHtml(message)
    : `<iframe id="kelvo-ui" aria-label="${escapeHtml(title)}" sandbox="${UI_FRAME_SANDBOX}" allow="fullscreen" allowfullscreen src="${escapeHtml(uiUrl)}"></iframe>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; frame-src http: https:">
<meta name="google" content="notranslate">
<title>${escapeHtml(title)}</title>
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; background: #fff; }
  body { display: flex; flex-direction: column; font: 13px system-ui, "Segoe UI", sans-serif; }
  #kelvo-menubar { flex: 0 0 ${MENU_BAR_HEIGHT}px; display: flex; align-items: stretch; background: #f3f3f3; border-bottom: 1px solid #ddd; user-select: none; position: relative; z-index: 2; }
  #kelvo-menubar > div { position: relative; }
  #kelvo-menubar button.top { height: 100%; border: 0; background: transparent; padding: 0 10px; font: inherit; color: #222; }
  #kelvo-menubar button.top:hover, #kelvo-menubar div.open > button.top { background: #dcdcdc; }
  #kelvo-menubar ul { display: none; position: absolute; top: 100%; left: 0; margin: 0; padding: 4px 0; list-style: none; background: #fff; border: 1px solid #ccc; box-shadow: 0 2px 6px rgba(0,0,0,.2); min-width: 180px; }
  #kelvo-menubar div.open > ul { display: block; }
  #kelvo-menubar li button { display: flex; justify-content: space-between; gap: 24px; width: 100%; border: 0; background: transparent; padding: 5px 14px; font: inherit; text-align: left; color: #222; }
  #kelvo-menubar li button:hover { background: #e6effa; }
  #kelvo-menubar li kbd { font: inherit; color: #777; }
  #kelvo-ui { flex: 1 1 auto; width: 100%; border: 0; display: block; }
  #kelvo-message { flex: 1 1 auto; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px; font-size: 16px; color: #222; }
  #kelvo-message p { margin: 0; max-width: 32em; text-align: center; }
  #kelvo-message button { font: inherit; padding: 6px 20px; border: 1px solid #1677ff; border-radius: 6px; background: #1677ff; color: #fff; cursor: pointer; }
  #kelvo-notice { position: fixed; top: ${MENU_BAR_HEIGHT + 12}px; left: 50%; transform: translateX(-50%); z-index: 3; max-width: 80%; padding: 12px 20px; border-radius: 6px; background: #0b2a4a; color: #fff; font-size: 15px; box-shadow: 0 4px 14px rgba(0,0,0,.3); }
  #kelvo-notice[hidden] { display: none; }
</style>
</head>
<body>
<nav id="kelvo-menubar" role="menubar"></nav>
<div id="kelvo-notice" role="status" aria-live="assertive" hidden></div>
${content}
<script type="application/json" id="kelvo-config">${scriptJson({ uiUrl, menu })}</script>
<script>
(() => {
  const config = JSON.parse(document.getElementById('kelvo-config').textContent);
  const bar = document.getElementById('kelvo-menubar');
  const closeAll = () => bar.querySelectorAll('div.open').forEach((d) => d.classList.remove('open'));
  window.kelvoRenderMenu = (menu) => {
    bar.replaceChildren();
    for (const m of menu) {
      const wrap = document.createElement('div');
      const top = document.createElement('button');
      top.className = 'top';
      top.textContent = m.label;
      top.addEventListener('click', (e) => {
        e.stopPropagation();
        const open = wrap.classList.contains('open');
        closeAll();
        if (!open) wrap.classList.add('open');
      });
      top.addEventListener('mouseenter', () => {
        if (bar.querySelector('div.open') && !wrap.classList.contains('open')) { closeAll(); wrap.classList.add('open'); }
      });
      const list = document.createElement('ul');
      list.setAttribute('role', 'menu');
      for (const item of m.items) {
        const li = document.createElement('li');
        const b = document.createElement('button');
        b.setAttribute('role', 'menuitem');
        b.dataset.id = item.id;
        const label = document.createElement('span');
        label.textContent = item.label;
        b.append(label);
        if (item.accelerator) {
          const k = document.createElement('kbd');
          k.textContent = item.accelerator;
          b.append(k);
        }
        b.addEventListener('click', (e) => {
          e.stopPropagation();
          closeAll();
        });
        li.append(b);
        list.append(li);
      }
      wrap.append(top, list);
      bar.append(wrap);
    }
  };
  window.kelvoRenderMenu(config.menu);
  const notice = document.getElementById('kelvo-notice');
  window.kelvoShowNotice = (text) => {
    notice.textContent = String(text);
    notice.hidden = false;
  };
  document.addEventListener('click', closeAll);
  window.addEventListener('blur', closeAll);
  document.addEventListener('keydown', (e) => { if (e.key === 'Escape') closeAll(); });
})();
</script>
</body>
</html>
`;
}

/**
 * Added to every new document in the page's own world, before its scripts: window.open
 * asks the host's script world instead of opening a window. It carries the address only;
 * whether it is handed on is decided there and by the host.
 */
export function mainWorldScript(): string {
  return `(() => {
  const dispatch = window.dispatchEvent.bind(window);
  const Custom = CustomEvent;
  const text = String;
  const open = function open(address) {
    if (address !== undefined && address !== null && text(address) !== '') {
      dispatch(new Custom(${JSON.stringify(OPEN_EVENT)}, { detail: text(address) }));
    }
    return null;
  };
  try { Object.defineProperty(window, 'open', { value: open, writable: true, configurable: true }); } catch {}
})();`;
}

export interface DocumentScriptOptions {
  /** Leave the developer tools' keys to the browser (development set-up). */
  readonly allowDevTools?: boolean;
}

/**
 * Added to every new document of the window in the host's isolated script world, before
 * the page's scripts. It alone holds the host channel, with everything it uses taken at
 * its start, and routes to the host: new-window requests (with whether the user's own
 * activation was there), shortcut keys, and on the host page its menu and the page going
 * away. It keeps the browser's own features (context menu, reload, history steps, the
 * developer tools, print, save, view source) from every document.
 */
export function documentScript(options: DocumentScriptOptions = {}): string {
  return `(() => {
  const send = globalThis[${JSON.stringify(BINDING_NAME)}];
  if (typeof send !== 'function') return;
  try { delete globalThis[${JSON.stringify(BINDING_NAME)}]; } catch {}
  const stringify = JSON.stringify;
  const URLType = URL;
  const text = String;
  const activation = navigator.userActivation;
  const post = (message) => { try { send(stringify(message)); } catch {} };
  const active = () => { try { return activation ? activation.isActive === true : false; } catch { return false; } };
  const absolute = (address) => { try { return new URLType(text(address), document.baseURI).href; } catch { return text(address); } };
  const allowDevTools = ${options.allowDevTools === true};

  window.addEventListener(${JSON.stringify(OPEN_EVENT)}, (event) => {
    const address = event.detail;
    if (typeof address !== 'string' || address === '') return;
    post({ type: 'open', url: absolute(address), gesture: active() });
  }, true);

  const web = new Set(['http:', 'https:', 'javascript:', 'blob:', 'data:', 'about:']);
  const sameWindow = new Set(['', '_self', '_top', '_parent']);
  const linkOf = (event) => {
    for (const node of event.composedPath()) {
      if (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) return node.hasAttribute('href') ? node : null;
    }
    return null;
  };
  const onLink = (event) => {
    if (event.defaultPrevented) return;
    const link = linkOf(event);
    if (!link) return;
    const href = link.href;
    let scheme = '';
    try { scheme = new URLType(href).protocol; } catch { return; }
    const target = (link.getAttribute('target') || '').trim().toLowerCase();
    const modified = event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1;
    // The window downloads nothing: a download link goes to the system's browser like any other.
    if (link.hasAttribute('download') || !sameWindow.has(target) || modified || !web.has(scheme)) {
      event.preventDefault();
      post({ type: 'open', url: href, gesture: event.isTrusted && active() });
    }
  };
  // A file or link dropped on a document that does not take it would replace the window's page.
  const refuseDrop = (event) => {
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
  const historyButton = (event) => { if (event.button === 3 || event.button === 4) event.preventDefault(); };
  window.addEventListener('mousedown', historyButton, true);
  window.addEventListener('mouseup', historyButton, true);
  window.addEventListener('auxclick', historyButton, true);
  const browserKeys = new Set(['F5', 'F7', 'BrowserBack', 'BrowserForward', 'BrowserRefresh', 'BrowserHome', 'BrowserSearch', 'BrowserFavorites']);
  const withMod = new Set(['r', 'p', 's', 'u', 'o', 'n', 't', 'h', 'j', 'd']);
  const withModShift = new Set(['r', 'n', 't', 'b', 'o', 'delete']);
  const devToolsLetters = new Set(['i', 'j', 'c']);
  const letterOf = (event) => (/^Key[A-Z]$/.test(event.code) ? event.code.slice(3).toLowerCase() : text(event.key).toLowerCase());
  const isBrowserShortcut = (event) => {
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
  window.addEventListener('keydown', (event) => {
    if (isBrowserShortcut(event)) event.preventDefault();
    if (!event.isTrusted || event.altKey || !(event.ctrlKey || event.metaKey) || event.key.length !== 1) return;
    post({ type: 'key', key: event.key.toLowerCase(), ctrl: event.ctrlKey, meta: event.metaKey, shift: event.shiftKey });
  }, true);

  if (window === window.top && location.origin === ${JSON.stringify(HOST_ORIGIN)}) {
    window.addEventListener('click', (event) => {
      if (!event.isTrusted) return;
      const item = event.target instanceof Element ? event.target.closest('#kelvo-menubar [data-id]') : null;
      if (item) post({ type: 'menu', id: text(item.getAttribute('data-id')) });
      const action = event.target instanceof Element ? event.target.closest('#kelvo-message [data-action]') : null;
      if (action) post({ type: 'action', id: text(action.getAttribute('data-action')) });
    }, true);
    window.addEventListener('pagehide', () => post({ type: 'closing' }));
  }
})();`;
}

// The window's own page: a slim menu bar over the UI part in a full-size frame,
// and the script added to every document of the window.
import type { AppMenu } from '../Shell';
import { HOST_ORIGIN } from '../Shell';

export const HOST_PAGE_URL = `${HOST_ORIGIN}/window.html`;
/** The name under which the browser exposes the host channel, removed before any page script runs. */
export const BINDING_NAME = '__kelvoHostChannel';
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

export function hostPageHtml(title: string, uiUrl: string, menu: MenuModel[]): string {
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
</style>
</head>
<body>
<nav id="kelvo-menubar" role="menubar"></nav>
<iframe id="kelvo-ui" aria-label="${escapeHtml(title)}" allow="fullscreen" allowfullscreen></iframe>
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
          if (window.kelvoHost) window.kelvoHost.menu(item.id);
        });
        li.append(b);
        list.append(li);
      }
      wrap.append(top, list);
      bar.append(wrap);
    }
  };
  window.kelvoRenderMenu(config.menu);
  document.addEventListener('click', closeAll);
  window.addEventListener('blur', closeAll);
  document.addEventListener('keydown', (e) => { if (e.key === 'Escape') closeAll(); });
  document.getElementById('kelvo-ui').src = config.uiUrl;
})();
</script>
</body>
</html>
`;
}

/**
 * Added to every new document of the window, before its own scripts. It keeps the
 * host channel to itself and routes to the host: new-window requests (window.open,
 * links with a target, modifier clicks, non-web links), shortcut keys, and on the
 * host page the menu and the page going away.
 */
export function documentScript(): string {
  return `(() => {
  const send = globalThis[${JSON.stringify(BINDING_NAME)}];
  if (typeof send !== 'function') return;
  try { delete globalThis[${JSON.stringify(BINDING_NAME)}]; } catch {}
  const post = (message) => { try { send(JSON.stringify(message)); } catch {} };
  const absolute = (address) => { try { return new URL(String(address), document.baseURI).href; } catch { return String(address); } };
  const open = function open(address) {
    if (address !== undefined && address !== null && String(address) !== '') post({ type: 'open', url: absolute(address) });
    return null;
  };
  try { Object.defineProperty(window, 'open', { value: open, writable: true, configurable: true }); } catch {}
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
    if (!link || link.hasAttribute('download')) return;
    const href = link.href;
    let scheme = '';
    try { scheme = new URL(href).protocol; } catch { return; }
    const target = (link.getAttribute('target') || '').trim().toLowerCase();
    const modified = event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1;
    if (!sameWindow.has(target) || modified || !web.has(scheme)) {
      event.preventDefault();
      post({ type: 'open', url: href });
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
  window.addEventListener('keydown', (event) => {
    if (!event.isTrusted || event.altKey || !(event.ctrlKey || event.metaKey) || event.key.length !== 1) return;
    post({ type: 'key', key: event.key.toLowerCase(), ctrl: event.ctrlKey, meta: event.metaKey, shift: event.shiftKey });
  }, true);
  if (window === window.top && location.origin === ${JSON.stringify(HOST_ORIGIN)}) {
    Object.defineProperty(window, 'kelvoHost', { value: Object.freeze({ menu: (id) => post({ type: 'menu', id: String(id) }) }) });
    window.addEventListener('pagehide', () => post({ type: 'closing' }));
  }
})();`;
}

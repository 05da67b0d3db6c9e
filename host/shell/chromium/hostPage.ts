// The window's own page: a slim menu bar over the UI part in a full-size frame,
// and the script added to every document of the window.
import type { AppMenu, WindowMessage } from '../Shell';
import { HOST_ORIGIN } from '../Shell';
import styles from './page/hostPage.css?raw';
import hostPageScript from './page/hostPageScript.ts?browser';
import mainWorld from './page/mainWorld.ts?browser';
import documentWorld from './page/documentWorld.ts?browser';
import type { DocumentWorldOptions } from './page/documentWorld';

export { BINDING_NAME, OPEN_EVENT, WORLD_NAME } from './page/names';
export const HOST_PAGE_URL = `${HOST_ORIGIN}/window.html`;
/**
 * What the UI part's frame may do: run scripts in its own origin, send forms, and ask for
 * new windows (routed to the system's browser). It may not navigate the window, download,
 * print or show the browser's own dialogs; frames inside it inherit the same fence.
 */
export const UI_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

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

/** A compiled browser script run with its options, in a function of its own (it leaves no global behind). */
function runScript(script: string, options?: unknown): string {
  return `(() => {\n${script}\n__kelvoScript.run(${options === undefined ? '' : JSON.stringify(options)});\n})();`;
}

/** A style element's text: nothing in it may end the element. */
const styleText = (css: string) => css.replace(/<\/style/gi, '<\\/style');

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
${styleText(styles)}</style>
</head>
<body>
<nav id="kelvo-menubar" role="menubar" aria-label="Menu"></nav>
<div id="kelvo-notice" role="status" aria-live="assertive" hidden></div>
${content}
<script type="application/json" id="kelvo-config">${scriptJson({ uiUrl, menu })}</script>
<script>
${runScript(hostPageScript).replace(/<\/script/gi, '<\\/script')}
</script>
</body>
</html>
`;
}

/** Added to every new document in the page's own world, before its scripts (window.open goes to the host's world). */
export function mainWorldScript(): string {
  return runScript(mainWorld);
}

export type DocumentScriptOptions = Partial<DocumentWorldOptions>;

/** Added to every new document of the window in the host's isolated script world, before the page's scripts. */
export function documentScript(options: DocumentScriptOptions = {}): string {
  return runScript(documentWorld, { allowDevTools: options.allowDevTools === true });
}

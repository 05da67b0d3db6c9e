/**
 * The sign-in screen before it is live. The page arrives with the screen already drawn
 * (markup and styles made at build time); a few lines of script inlined at the top of it
 * make the notice's button work at once and keep every other click until the screen is
 * live, which then makes them again. Until then the markup belongs to the UI part taking
 * it over, so the script changes no element of it: the notice is hidden through a mark on
 * the document element, and the form loses only its `inert` attribute. No React here:
 * this module is also built on its own into that inline script.
 */

/** What the inline script leaves for the screen, on the page's window. */
export interface EarlyInputState {
  /** The notice was accepted before the screen was live. */
  noticeAccepted: boolean;
  /** Elements clicked before the screen was live, in order. */
  clicks: Element[];
  /** The first sign-in screen is live: the script stands aside. */
  finished: boolean;
}

export const EARLY_INPUT_KEY = '__signInEarlyInput';
/** Marks the notice's button. */
export const NOTICE_ACCEPT_ATTRIBUTE = 'data-notice-accept';
/** On the document element while the notice, accepted early, waits for the screen to close it. */
export const NOTICE_ACCEPTED_MARK = 'data-notice-accepted';
/** The screen's page, inert while the notice is shown. */
export const SIGN_IN_PAGE_CLASS = 'login-screen__page';

type AppWindow = Window & typeof globalThis;
type EarlyWindow = AppWindow & { [EARLY_INPUT_KEY]?: EarlyInputState };

function stateOf(win: AppWindow): EarlyInputState | undefined {
  return (win as EarlyWindow)[EARLY_INPUT_KEY];
}

/** The inline script's body: runs at the top of the page, before any style sheet or module script. */
export function installEarlyInput(win: AppWindow): void {
  const doc = win.document;
  const state: EarlyInputState = { noticeAccepted: false, clicks: [], finished: false };
  (win as EarlyWindow)[EARLY_INPUT_KEY] = state;
  win.addEventListener(
    'click',
    (event) => {
      const target = event.target;
      const root = doc.getElementById('root');
      if (state.finished || !root || !(target instanceof win.Element) || !root.contains(target)) return;
      // The screen's own handlers never see it: they may not be attached yet, or only in part.
      event.stopPropagation();
      if (!target.closest(`[${NOTICE_ACCEPT_ATTRIBUTE}]`)) {
        state.clicks.push(target);
        return;
      }
      state.noticeAccepted = true;
      doc.documentElement.setAttribute(NOTICE_ACCEPTED_MARK, '');
      doc.querySelector(`.${SIGN_IN_PAGE_CLASS}`)?.removeAttribute('inert');
    },
    true,
  );
  // The notice's button has the focus from the start, as the dialog gives it once live:
  // once the markup is read, before the module scripts run.
  doc.addEventListener('readystatechange', () => {
    if (doc.readyState !== 'interactive' || state.finished || doc.activeElement !== doc.body) return;
    doc.querySelector<HTMLElement>(`[${NOTICE_ACCEPT_ATTRIBUTE}]`)?.focus({ preventScroll: true });
  });
}

/** Whether the page came with the sign-in screen drawn and its first screen is not live yet. */
export function drawnBeforeScripts(win: AppWindow = window): boolean {
  const state = stateOf(win);
  return !!state && !state.finished;
}

/**
 * Called once the first screen is live: the script stands aside and the clicks made before
 * are made again, in order. Answers whether the notice was accepted meanwhile.
 */
export function finishEarlyInput(win: AppWindow = window): boolean {
  const state = stateOf(win);
  if (!state || state.finished) return false;
  state.finished = true;
  for (const element of state.clicks.splice(0)) {
    if (element.isConnected && element instanceof win.HTMLElement) element.click();
  }
  return state.noticeAccepted;
}

/** Once the screen has closed the notice itself. */
export function clearNoticeAcceptedMark(win: AppWindow = window): void {
  win.document.documentElement.removeAttribute(NOTICE_ACCEPTED_MARK);
}

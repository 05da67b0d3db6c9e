import { activeDialog } from './dialogTabWrap';
import { shown, tabbablesIn } from './tabbable';

/** The element the focus goes to on a new screen: its main heading, else its first control. */
export function screenFocusTarget(doc: Document, headingOnly: boolean): HTMLElement | undefined {
  const headings = [...doc.querySelectorAll<HTMLElement>('main h1'), ...doc.querySelectorAll<HTMLElement>('h1')];
  const heading = headings.find((h) => !h.closest('[inert]'));
  if (heading || headingOnly) return heading;
  const content = doc.querySelector('main') ?? doc.body;
  return tabbablesIn(content)[0];
}

export interface FocusPlacement {
  cancel(): void;
}

const POLL_MS = 50;
/** A screen that draws its heading only after an answer: the focus waits this long for it. */
const HEADING_WAIT_MS = 4000;

/**
 * Moves the focus to the new screen once it is drawn (screens load on demand): to its main
 * heading, or its first control when it shows no heading in time. It leaves the focus where
 * the student or an open dialog has put it meanwhile.
 */
export function placeScreenFocus(doc: Document): FocusPlacement {
  const before = doc.activeElement;
  const started = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt = () => {
    timer = undefined;
    const active = doc.activeElement;
    const free = active === null || active === doc.body || active === before || !active.isConnected;
    if (!free || activeDialog(doc)) return;
    const target = screenFocusTarget(doc, Date.now() - started < HEADING_WAIT_MS);
    if (target && shown(target)) {
      if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: false });
      return;
    }
    if (Date.now() - started < HEADING_WAIT_MS + POLL_MS) timer = setTimeout(attempt, POLL_MS);
  };
  timer = setTimeout(attempt, 0);
  return {
    cancel() {
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}

import { shown, tabbablesIn } from './tabbable';

const OPEN_DIALOG = '[role="dialog"][aria-modal="true"]';

/** The open modal dialog that holds the focus, else the last one shown. */
export function activeDialog(doc: Document): HTMLElement | undefined {
  const open = [...doc.querySelectorAll<HTMLElement>(OPEN_DIALOG)].filter(shown);
  const active = doc.activeElement;
  return open.find((dialog) => active !== null && dialog.contains(active)) ?? open.at(-1);
}

/**
 * Tab and Shift+Tab go round inside an open modal dialog. The UI part lives in a frame of the
 * window's page: without this, Tab from a dialog's last control leaves the frame for the page's
 * menu bar. Returns the listener's removal.
 */
export function wrapDialogTabbing(doc: Document): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
    const dialog = activeDialog(doc);
    if (!dialog) return;
    const stops = tabbablesIn(dialog);
    const active = doc.activeElement;
    const first = stops[0];
    const last = stops.at(-1);
    const inside = active !== null && dialog.contains(active);
    let next: HTMLElement | undefined;
    if (!first || !last) next = dialog;
    else if (!inside) next = event.shiftKey ? last : first;
    else if (event.shiftKey && (active === first || active === dialog)) next = last;
    else if (!event.shiftKey && active === last) next = first;
    if (!next) return;
    event.preventDefault();
    next.focus();
  };
  doc.addEventListener('keydown', onKeyDown, true);
  return () => doc.removeEventListener('keydown', onKeyDown, true);
}

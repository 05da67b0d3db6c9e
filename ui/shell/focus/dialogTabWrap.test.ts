// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wrapDialogTabbing } from './dialogTabWrap';

/**
 * Starts as a function that does nothing, so the cleanup can call it even if the setup failed
 * before wrapping.
 */
let unwrap: () => void = () => undefined;

beforeEach(() => {
  // The Tab stops are close, link and ok: the disabled button is skipped, and tabindex -1 lets a
  // script focus the dialog without making it a stop.
  document.body.innerHTML = `
    <button id="page">behind</button>
    <div role="dialog" aria-modal="true" tabindex="-1" id="dialog">
      <button id="close">×</button>
      <a href="tel:1" id="link">1</a>
      <button id="off" disabled>off</button>
      <button id="ok">ok</button>
    </div>`;
  unwrap = wrapDialogTabbing(document);
});

afterEach(() => {
  // The listener sits on the document, which outlives the replaced body; left in place, it would
  // also act in the following tests.
  unwrap();
  document.body.innerHTML = '';
});

function tab(shift = false): { prevented: boolean; focused: string } {
  // It must be cancelable, or preventDefault would leave defaultPrevented false. A dispatched key
  // event does not move the focus by itself, so any change of focus comes from the listener.
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return { prevented: event.defaultPrevented, focused: (document.activeElement as HTMLElement).id };
}

const focus = (id: string) => document.getElementById(id)!.focus();

describe('Tab inside an open modal dialog', () => {
  it.each([
    ['Tab on the last control goes to the first', 'ok', false, { prevented: true, focused: 'close' }],
    ['Shift+Tab on the first control goes to the last', 'close', true, { prevented: true, focused: 'ok' }],
    ['Shift+Tab on the dialog itself goes to the last', 'dialog', true, { prevented: true, focused: 'ok' }],
    ['Tab from behind the dialog goes into it', 'page', false, { prevented: true, focused: 'close' }],
    ['Tab between two controls is the browser’s own', 'close', false, { prevented: false, focused: 'close' }],
  ])('%s', (_case, from, shift, outcome) => {
    focus(from);
    expect(tab(shift)).toEqual(outcome);
  });

  it('does nothing without an open dialog, and nothing once unwrapped', () => {
    document.getElementById('dialog')!.remove();
    focus('page');
    expect(tab()).toEqual({ prevented: false, focused: 'page' });
    document.body.insertAdjacentHTML('beforeend', '<div role="dialog" aria-modal="true"><button id="only">x</button></div>');
    // The lone button is both first and last stop, so a listener still attached would prevent this
    // Tab. The second unwrap in the cleanup finds nothing to remove and does nothing.
    unwrap();
    focus('only');
    expect(tab()).toEqual({ prevented: false, focused: 'only' });
  });
});

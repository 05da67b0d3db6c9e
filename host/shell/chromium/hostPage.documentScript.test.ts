// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { BINDING_NAME, OPEN_EVENT, documentScript, mainWorldScript } from './hostPage';

/**
 * Shared by all tests here, so a test that compares the whole list empties it first.
 */
const posted: unknown[] = [];

/**
 * A function made this way sees globals but none of this module's names, much as an injected
 * script would.
 */
function run(script: string): void {
  new Function(script)();
}

/**
 * Returns whether a listener cancelled the key. Without cancelable, defaultPrevented would stay
 * false whatever the listener did. Dispatched events are untrusted, so the script cancels them but
 * posts no 'key' message.
 */
function keydown(init: KeyboardEventInit): boolean {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  document.body.dispatchEvent(event);
  return event.defaultPrevented;
}

// The channel must exist before the document script runs, since that script returns at once
// without it. Both scripts share one global here, and their listeners stay installed for every
// test that follows.
beforeAll(() => {
  (globalThis as Record<string, unknown>)[BINDING_NAME] = (payload: string) => posted.push(JSON.parse(payload));
  run(documentScript());
  run(mainWorldScript());
});

describe('the document script', () => {
  it('takes the channel away from the page', () => {
    // The script took its own reference before deleting the global, which is why the later tests
    // still receive messages.
    expect(BINDING_NAME in globalThis).toBe(false);
  });

  // Letters come from the physical key when the code is Key plus a letter: พ on KeyR counts as r,
  // and ˆ on KeyI as i. Shift selects another set, so Ctrl+C passes while Ctrl+Shift+C is held
  // back as a developer tools key.
  it.each([
    ['F5', { key: 'F5', code: 'F5' }, true],
    ['Ctrl+R', { key: 'r', code: 'KeyR', ctrlKey: true }, true],
    ['Ctrl+R on a Thai layout', { key: 'พ', code: 'KeyR', ctrlKey: true }, true],
    ['Ctrl+Shift+R', { key: 'R', code: 'KeyR', ctrlKey: true, shiftKey: true }, true],
    ['Cmd+R', { key: 'r', code: 'KeyR', metaKey: true }, true],
    ['F12', { key: 'F12', code: 'F12' }, true],
    ['Ctrl+Shift+I', { key: 'I', code: 'KeyI', ctrlKey: true, shiftKey: true }, true],
    ['Ctrl+Shift+J', { key: 'J', code: 'KeyJ', ctrlKey: true, shiftKey: true }, true],
    ['Ctrl+Shift+C', { key: 'C', code: 'KeyC', ctrlKey: true, shiftKey: true }, true],
    ['Cmd+Alt+I', { key: 'ˆ', code: 'KeyI', metaKey: true, altKey: true }, true],
    ['Cmd+Alt+U', { key: 'u', code: 'KeyU', metaKey: true, altKey: true }, true],
    ['Ctrl+P', { key: 'p', code: 'KeyP', ctrlKey: true }, true],
    ['Ctrl+S', { key: 's', code: 'KeyS', ctrlKey: true }, true],
    ['Ctrl+U', { key: 'u', code: 'KeyU', ctrlKey: true }, true],
    ['Ctrl+O', { key: 'o', code: 'KeyO', ctrlKey: true }, true],
    ['Alt+Left', { key: 'ArrowLeft', code: 'ArrowLeft', altKey: true }, true],
    ['Cmd+[', { key: '[', code: 'BracketLeft', metaKey: true }, true],
    ['BrowserBack', { key: 'BrowserBack', code: 'BrowserBack' }, true],
    ['Ctrl+A', { key: 'a', code: 'KeyA', ctrlKey: true }, false],
    ['Ctrl+C', { key: 'c', code: 'KeyC', ctrlKey: true }, false],
    ['Ctrl+X', { key: 'x', code: 'KeyX', ctrlKey: true }, false],
    ['Ctrl+V', { key: 'v', code: 'KeyV', ctrlKey: true }, false],
    ['Ctrl+Shift+V', { key: 'V', code: 'KeyV', ctrlKey: true, shiftKey: true }, false],
    ['Ctrl+Z', { key: 'z', code: 'KeyZ', ctrlKey: true }, false],
    ['Cmd+A', { key: 'a', code: 'KeyA', metaKey: true }, false],
    ['Ctrl+Q', { key: 'q', code: 'KeyQ', ctrlKey: true }, false],
    ['Ctrl+Left', { key: 'ArrowLeft', code: 'ArrowLeft', ctrlKey: true }, false],
    ['r', { key: 'r', code: 'KeyR' }, false],
    ['Escape', { key: 'Escape', code: 'Escape' }, false],
  ])('%s (%o) is kept from the browser: %s', (_name, init, kept) => {
    expect(keydown(init)).toBe(kept);
  });

  it('keeps the context menu and the mouse history buttons from the browser', () => {
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    document.body.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    // Buttons 3 and 4 are the mouse's back and forward buttons.
    for (const button of [3, 4]) {
      const up = new MouseEvent('mouseup', { bubbles: true, cancelable: true, button });
      document.body.dispatchEvent(up);
      expect(up.defaultPrevented).toBe(true);
    }
  });

  it("routes window.open to the host with the address made absolute, and without the user's activation", () => {
    posted.length = 0;
    expect(window.open('/page?x=1')).toBeNull();
    // A detail that is not a string is dropped, so the list below holds only the message from
    // window.open.
    window.dispatchEvent(new CustomEvent(OPEN_EVENT, { detail: { url: 'not text' } }));
    expect(posted).toEqual([{ type: 'open', url: `${location.origin}/page?x=1`, gesture: false }]);
  });

  it('hands a download link and a new-window link to the host instead of following them', () => {
    posted.length = 0;
    // Each link meets one condition alone: the first has download but no target, the second a
    // target outside the same-window names.
    document.body.innerHTML = '<a id="d" href="https://files.test/a.zip" download>a</a><a id="n" href="https://x.test/" target="_blank">n</a>';
    for (const id of ['d', 'n']) {
      // The link listener sits on the window without capture, so the click has to bubble to reach
      // it.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
    }
    // A script's own click is no gesture.
    expect(posted).toEqual([
      { type: 'open', url: 'https://files.test/a.zip', gesture: false },
      { type: 'open', url: 'https://x.test/', gesture: false },
    ]);
  });

  it('leaves the developer tools keys alone in the development set-up, and still keeps reload', () => {
    document.body.replaceChildren();
    // A fresh window is needed: the outer one already has listeners that block the developer tools
    // keys, and its channel is gone.
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const win = frame.contentWindow as Window & typeof globalThis;
    // Even a channel that does nothing is required, or the script would install no listeners.
    (win as unknown as Record<string, unknown>)[BINDING_NAME] = () => undefined;
    win.eval(documentScript({ allowDevTools: true }));
    const press = (init: KeyboardEventInit) => {
      const event = new win.KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
      win.document.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(press({ key: 'F12', code: 'F12' })).toBe(false);
    expect(press({ key: 'I', code: 'KeyI', ctrlKey: true, shiftKey: true })).toBe(false);
    // This also proves that the script is running in the frame; without it, the two false results
    // above would pass with no script at all.
    expect(press({ key: 'F5', code: 'F5' })).toBe(true);
  });
});

/*
 * Loads the host page into a fresh jsdom window for each test and drives its menu bar with
 * synthetic key events, then checks focus, roles and open menus. The page's own inline script does
 * the work, so these tests cover the markup and the key handling together. State sits in `win` and
 * `doc`, which the hooks replace and close around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hostPageHtml } from '../hostPage';

type DomWindow = Window & typeof globalThis;
// @ts-expect-error: jsdom ships no types
const { JSDOM } = (await import('jsdom')) as { JSDOM: new (html: string, options: object) => { window: DomWindow } };

const MENU = [
  { label: 'File', items: [{ id: 'quit', label: 'Quit', accelerator: 'Ctrl+Q' }] },
  { label: 'Help', items: [{ id: 'about', label: 'About' }, { id: 'other', label: 'Other' }] },
];
let win: DomWindow;
let doc: Document;

beforeEach(() => {
  // Without this option jsdom leaves inline scripts unrun and the menu bar would stay empty.
  win = new JSDOM(hostPageHtml('Kelvo Classroom', 'about:blank', MENU), { runScripts: 'dangerously' }).window;
  doc = win.document;
});
afterEach(() => win.close());

const press = (key: string, init: KeyboardEventInit = {}) => {
  // Read once, so keyup goes to the element that had the focus at keydown, even when keydown moved
  // it.
  const target = doc.activeElement ?? doc.body;
  target.dispatchEvent(new win.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
  target.dispatchEvent(new win.KeyboardEvent('keyup', { key, bubbles: true, cancelable: true, ...init }));
};
const focused = () => doc.activeElement?.textContent ?? '';
const roleOf = (node: Element) => node.getAttribute('role');

describe('the menu bar', () => {
  it('holds menu items only (its wrappers have no role), each menu opening a menu of menu items', () => {
    const bar = doc.getElementById('kelvo-menubar')!;
    expect(roleOf(bar)).toBe('menubar');
    // Looks through wrappers with role none, as a screen reader does: the bar yields each top
    // button and its list, a list yields its entries.
    const owned = (node: Element): Element[] => [...node.children].flatMap((child) => (roleOf(child) === 'none' ? owned(child) : [child]));
    const tops = owned(bar).filter((node) => roleOf(node) !== 'menu');
    expect(tops.map(roleOf)).toEqual(['menuitem', 'menuitem']);
    expect(tops.map((t) => t.getAttribute('aria-haspopup'))).toEqual(['menu', 'menu']);
    const menus = [...bar.querySelectorAll('[role="menu"]')];
    expect(menus.map((m) => owned(m).map(roleOf))).toEqual([['menuitem'], ['menuitem', 'menuitem']]);
  });

  it('is out of the Tab order', () => {
    const controls = [...doc.querySelectorAll<HTMLElement>('#kelvo-menubar button')];
    // Two menu buttons plus three entries.
    expect(controls).toHaveLength(5);
    expect(controls.every((c) => c.tabIndex === -1)).toBe(true);
  });

  it('is reached with F10 and walked with the arrows; Escape closes a menu, then leaves for where the focus was', () => {
    const frame = doc.getElementById('kelvo-ui') as HTMLElement;
    frame.focus();
    press('F10');
    expect(focused()).toBe('File');
    press('ArrowRight');
    expect(focused()).toBe('Help');
    press('ArrowRight');
    expect(focused()).toBe('File');
    // Steps back from File round the end to Help: (0 - 1 + 2) % 2 = 1.
    press('ArrowLeft');
    press('ArrowDown');
    expect(focused()).toBe('About');
    expect(doc.querySelector('[aria-expanded="true"]')?.textContent).toBe('Help');
    press('ArrowDown');
    expect(focused()).toBe('Other');
    press('ArrowDown');
    expect(focused()).toBe('About');
    press('ArrowUp');
    expect(focused()).toBe('Other');
    // From an open entry the arrow opens the neighbouring menu and lands on its first entry; label
    // and accelerator read as one text because they are adjacent elements.
    press('ArrowRight');
    expect(focused()).toBe('QuitCtrl+Q');
    expect(doc.querySelector('[aria-expanded="true"]')?.textContent).toBe('File');
    press('Escape');
    expect(focused()).toBe('File');
    expect(doc.querySelector('[aria-expanded="true"]')).toBeNull();
    press('Escape');
    expect(doc.activeElement).toBe(frame);
  });

  it('is reached with Alt pressed alone and left with Tab; Alt with another key does nothing', () => {
    press('Alt');
    expect(focused()).toBe('File');
    press('Tab');
    expect(doc.getElementById('kelvo-menubar')!.contains(doc.activeElement)).toBe(false);
    // Nothing was focused before Alt, so leaving fell back to the UI part's frame; that element is
    // held here.
    const body = doc.activeElement;
    doc.body.dispatchEvent(new win.KeyboardEvent('keydown', { key: 'Alt', bubbles: true }));
    // A second key before Alt is let go clears `altAlone`, so the keyup below is ignored.
    doc.body.dispatchEvent(new win.KeyboardEvent('keydown', { key: 'Shift', altKey: true, shiftKey: true, bubbles: true }));
    doc.body.dispatchEvent(new win.KeyboardEvent('keyup', { key: 'Alt', shiftKey: true, bubbles: true }));
    expect(doc.activeElement).toBe(body);
  });

  it('gives the focus back once an entry is chosen', () => {
    const frame = doc.getElementById('kelvo-ui') as HTMLElement;
    frame.focus();
    press('F10');
    press('Enter');
    expect(focused()).toBe('QuitCtrl+Q');
    // A synthetic Enter triggers no click in jsdom, so the browser's press of the entry is made by
    // hand.
    (doc.activeElement as HTMLElement).click();
    expect(doc.activeElement).toBe(frame);
    expect(doc.querySelector('div.open')).toBeNull();
  });
});

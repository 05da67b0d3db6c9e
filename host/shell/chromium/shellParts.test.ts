/*
 * Checks small, separate pieces of the shell: matching shortcuts, the command that opens an
 * address, the browser's arguments, the host page's HTML and the signals that end the program.
 * Most cases are plain input and output with no browser started; the notice test alone runs the
 * page's script, in jsdom. Platform names are passed in as arguments, so the cases for each system
 * run on any machine.
 */
import { describe, expect, it } from 'vitest';
import { openerCommand } from '../systemOpener';
import { browserArgs } from './browser';
import { matchesAccelerator } from './channel';
import { endingSignals } from './ChromiumShell';
import { hostPageHtml } from './hostPage';

/**
 * A key press with no modifier held unless the case names one.
 */
const key = (k: string, mods: Partial<{ ctrl: boolean; meta: boolean; shift: boolean }> = {}) => ({
  key: k,
  ctrl: false,
  meta: false,
  shift: false,
  ...mods,
});

describe('matchesAccelerator', () => {
  // Modifiers must match exactly: Ctrl and Cmd do not stand in for each other, and an extra Shift
  // spoils the match. The letter's case does not count, as `q` matches `Q`.
  it.each([
    ['Ctrl+Q', key('q', { ctrl: true }), true],
    ['Ctrl+Q', key('q', { meta: true }), false],
    ['Ctrl+Q', key('q', { ctrl: true, shift: true }), false],
    ['Ctrl+Q', key('w', { ctrl: true }), false],
    ['Cmd+Q', key('q', { meta: true }), true],
    ['Cmd+Q', key('q', { ctrl: true }), false],
  ])('%s against %j is %s', (accelerator, pressed, expected) => {
    expect(matchesAccelerator(accelerator, pressed)).toBe(expected);
  });
});

describe('openerCommand', () => {
  // The address carries a space and a semicolon, which a shell would split on; it has to arrive
  // whole as the last argument.
  it.each([
    ['linux', 'xdg-open', ['https://a.test/?q=1;rm -rf']],
    ['darwin', 'open', ['https://a.test/?q=1;rm -rf']],
    ['win32', 'rundll32.exe', ['url.dll,FileProtocolHandler', 'https://a.test/?q=1;rm -rf']],
  ])('on %s runs %s with the address as one argument', (platform, command, args) => {
    expect(openerCommand(platform, 'https://a.test/?q=1;rm -rf')).toEqual({ command, args });
  });
});

describe('browserArgs', () => {
  const base = { profileDir: '/tmp/p', width: 800, height: 600 };
  it('starts the app window on a data page, sandboxed unless root, headless only when asked', () => {
    const user = browserArgs({ ...base, headless: false, asRoot: false });
    expect(user).toContain('--user-data-dir=/tmp/p');
    expect(user).toContain('--window-size=800,600');
    // The app address is expected as the last argument, hence `at(-1)`.
    expect(user.at(-1)).toMatch(/^--app=data:text\/html;charset=utf-8,/);
    expect(user).not.toContain('--no-sandbox');
    expect(user).not.toContain('--headless');
    expect(user).not.toContain('--enable-automation');
    const root = browserArgs({ ...base, headless: true, asRoot: true, screen: { width: 1280, height: 800 } });
    expect(root).toEqual(expect.arrayContaining(['--no-sandbox', '--test-type', '--headless', '--screen-info={1280x800}']));
    // A screen size is given here too, but without headless it must leave no trace in the
    // arguments.
    expect(browserArgs({ ...base, headless: false, asRoot: false, screen: { width: 1280, height: 800 } }).join(' ')).not.toContain('--screen-info');
  });
});

describe('hostPageHtml', () => {
  it("names the UI part's address on its frame, so that the frame loads while the page is read", () => {
    const html = hostPageHtml('Kelvo Classroom', 'https://app.kelvo.invalid/index.html?a=1&b="2"', []);
    // The pattern stops at the first plain quote, so an unescaped one in the address would cut the
    // captured value short.
    expect(/<iframe id="kelvo-ui"[^>]* src="([^"]*)"/.exec(html)?.[1]).toBe('https://app.kelvo.invalid/index.html?a=1&#38;b=&#34;2&#34;');
  });

  it('keeps the UI address and menu labels as data, never as markup', () => {
    const html = hostPageHtml('Kelvo Classroom', 'http://x.test/</script><script>alert(1)</script>', [
      { label: '<b>File</b>', items: [{ id: 'quit', label: 'Quit', accelerator: 'Ctrl+Q' }] },
    ]);
    // An HTML parser ends a script element at the first closing tag, even inside a JSON string, so
    // the address must not appear there as written.
    expect(html).not.toContain('</script><script>alert(1)');
    expect(html).not.toContain('<b>File</b>');
    const config = /<script type="application\/json" id="kelvo-config">(.*?)<\/script>/s.exec(html)![1]!;
    // Parsing gives back the exact address and labels, which shows the escaping changes the page's
    // text and not the data.
    expect(JSON.parse(config)).toEqual({
      uiUrl: 'http://x.test/</script><script>alert(1)</script>',
      menu: [{ label: '<b>File</b>', items: [{ id: 'quit', label: 'Quit', accelerator: 'Ctrl+Q' }] }],
    });
  });
});

describe('hostPageHtml with a message', () => {
  it('shows the message and its button as text in place of the UI frame', () => {
    // The Thai text passes through unchanged while the angle brackets become character references.
    const html = hostPageHtml('Kelvo Classroom', 'https://app.kelvo.invalid/index.html', [], { text: '<b>หน้าจอ</b>', button: 'ลองอีกครั้ง' });
    expect(html).not.toContain('<iframe');
    expect(html).toContain('<p>&#60;b&#62;หน้าจอ&#60;/b&#62;</p><button type="button" data-action="retry">ลองอีกครั้ง</button>');
  });
});

describe('the host page notice', () => {
  it('shows a text over the window as text, never as markup', async () => {
    // @ts-expect-error: jsdom ships no types
    const { JSDOM } = (await import('jsdom')) as { JSDOM: new (html: string, options: object) => { window: Window & typeof globalThis } };
    // The script must run here, since it is what defines `kelvoShowNotice`.
    const dom = new JSDOM(hostPageHtml('Kelvo Classroom', 'about:blank', []), { runScripts: 'dangerously' });
    const notice = dom.window.document.getElementById('kelvo-notice')!;
    expect(notice.hidden).toBe(true);
    (dom.window as unknown as { kelvoShowNotice: (text: string) => void }).kelvoShowNotice('มีเวอร์ชันใหม่ <img src=x onerror=alert(1)>');
    expect(notice.hidden).toBe(false);
    expect(notice.textContent).toBe('มีเวอร์ชันใหม่ <img src=x onerror=alert(1)>');
    // Had the text been parsed as HTML, the notice would now hold an `img` element.
    expect(notice.children).toHaveLength(0);
    // This role lets screen readers announce the text without moving the focus.
    expect(notice.getAttribute('role')).toBe('status');
    dom.window.close();
  });
});

describe('endingSignals', () => {
  // Windows has SIGBREAK, sent by Ctrl+Break, where the other two have SIGQUIT. The order of the
  // list is compared as well.
  it.each([
    ['linux', ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT']],
    ['darwin', ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT']],
    ['win32', ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGBREAK']],
  ])('on %s the program ends cleanly on %j', (platform, signals) => {
    expect(endingSignals(platform)).toEqual(signals);
  });
});

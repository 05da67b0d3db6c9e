/*
 * Checks the markup that hostPageHtml builds from a title, an address, a menu and an optional
 * message. The earlier cases search the text, while the last runs the page in jsdom to call a
 * function its script puts on the window. The shared rule is that outside text stays data wherever
 * it lands: attribute, JSON or element.
 */
import { describe, expect, it } from 'vitest';
import { hostPageHtml } from './hostPage';

describe('hostPageHtml', () => {
  it("names the UI part's address on its frame, so that the frame loads while the page is read", () => {
    const html = hostPageHtml('Kelvo Classroom', 'https://app.kelvo.invalid/index.html?a=1&b="2"', []);
    // Characters become decimal references, & as &#38; and the quote as &#34;. A raw quote would
    // end the src attribute early.
    expect(/<iframe id="kelvo-ui"[^>]* src="([^"]*)"/.exec(html)?.[1]).toBe('https://app.kelvo.invalid/index.html?a=1&#38;b=&#34;2&#34;');
  });

  it('keeps the UI address and menu labels as data, never as markup', () => {
    const html = hostPageHtml('Kelvo Classroom', 'http://x.test/</script><script>alert(1)</script>', [
      { label: '<b>File</b>', items: [{ id: 'quit', label: 'Quit', accelerator: 'Ctrl+Q' }] },
    ]);
    expect(html).not.toContain('</script><script>alert(1)');
    expect(html).not.toContain('<b>File</b>');
    const config = /<script type="application\/json" id="kelvo-config">(.*?)<\/script>/s.exec(html)![1]!;
    expect(JSON.parse(config)).toEqual({
      uiUrl: 'http://x.test/</script><script>alert(1)</script>',
      menu: [{ label: '<b>File</b>', items: [{ id: 'quit', label: 'Quit', accelerator: 'Ctrl+Q' }] }],
    });
  });
});

describe('hostPageHtml with a message', () => {
  it('shows the message and its button as text in place of the UI frame', () => {
    const html = hostPageHtml('Kelvo Classroom', 'https://app.kelvo.invalid/index.html', [], { text: '<b>หน้าจอ</b>', button: 'ลองอีกครั้ง' });
    expect(html).not.toContain('<iframe');
    expect(html).toContain('<p>&#60;b&#62;หน้าจอ&#60;/b&#62;</p><button type="button" data-action="retry">ลองอีกครั้ง</button>');
  });
});

describe('the host page notice', () => {
  it('shows a text over the window as text, never as markup', async () => {
    // @ts-expect-error: jsdom ships no types
    const { JSDOM } = (await import('jsdom')) as { JSDOM: new (html: string, options: object) => { window: Window & typeof globalThis } };
    // With this option jsdom executes the page's inline scripts, without which kelvoShowNotice
    // would not exist.
    const dom = new JSDOM(hostPageHtml('Kelvo Classroom', 'about:blank', []), { runScripts: 'dangerously' });
    const notice = dom.window.document.getElementById('kelvo-notice')!;
    expect(notice.hidden).toBe(true);
    (dom.window as unknown as { kelvoShowNotice: (text: string) => void }).kelvoShowNotice('มีเวอร์ชันใหม่ <img src=x onerror=alert(1)>');
    expect(notice.hidden).toBe(false);
    expect(notice.textContent).toBe('มีเวอร์ชันใหม่ <img src=x onerror=alert(1)>');
    expect(notice.children).toHaveLength(0);
    expect(notice.getAttribute('role')).toBe('status');
    dom.window.close();
  });
});

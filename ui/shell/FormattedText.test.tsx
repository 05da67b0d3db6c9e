// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { FormattedText } from './FormattedText';

/**
 * Draws the markup and returns the component's own box, the first element inside the container
 * that the testing library adds.
 */
function shown(html: string): HTMLElement {
  const { container } = render(<FormattedText html={html} />);
  return container.firstElementChild as HTMLElement;
}

describe('FormattedText', () => {
  it('honours line breaks, emphasis and links, each link opening in a new window', () => {
    // The link asks for `_self` on purpose: the expected `_blank` shows that the markup's own
    // target is overridden, not just filled in when absent.
    const box = shown('บรรทัดแรก<br><b>สำคัญ</b> <a href="https://kelvo.test/help" target="_self">ช่วยเหลือ</a>');
    expect(box.querySelector('br')).not.toBeNull();
    expect(box.querySelector('b')).toHaveTextContent('สำคัญ');
    const link = box.querySelector('a')!;
    expect(link).toHaveAttribute('href', 'https://kelvo.test/help');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  });

  // Each row gives a name for the test title, the markup, and a selector that must match nothing
  // afterwards. A selector with a comma covers two things at once: the row fails if either is
  // left.
  it.each([
    ['a script element', '<script>window.__ran = 1</script>ข้อความ', 'script'],
    ['an event-handler attribute', '<img src="x" onerror="window.__ran = 1">', '[onerror]'],
    ['an event handler on a link', '<a href="https://kelvo.test" onclick="window.__ran = 1">x</a>', '[onclick]'],
    ['a javascript: address', '<a href="javascript:window.__ran = 1">x</a>', '[href^="javascript"]'],
    ['an svg script', '<svg><script>window.__ran = 1</script></svg>', 'script'],
    ['a form that would navigate the window', '<form action="https://evil.test"><button>go</button></form>', 'form'],
    ['an iframe', '<iframe src="https://evil.test"></iframe>', 'iframe'],
    ['a style element', 'x<style>*{visibility:hidden}</style>', 'style'],
    ['a style attribute', '<div style="position:fixed;inset:0;z-index:9999">ต่อไป</div>', '[style]'],
    ['a class that borrows the window\'s own styles', '<div class="ant-modal-wrap">x</div>', '[class]'],
    ['a popover', '<div popover="manual" id="fake">ดำเนินการต่อ</div>', '[popover]'],
    ['a popover button', '<button popovertarget="fake">x</button><a href="https://kelvo.test" popovertarget="fake">y</a>', '[popovertarget], button'],
    ['a download link', '<a href="https://kelvo.test/setup.exe" download="setup.exe">x</a>', '[download]'],
    ['an id that could shadow the window\'s names', '<p id="root" name="auth">x</p>', '[id], [name]'],
    ['a picture', '<img src="https://tracker.test/pixel.png">', 'img'],
  ])('removes %s', (_name, html, selector) => {
    const box = shown(html);
    expect(box.querySelector(selector)).toBeNull();
    // The rows with a script or handler would set this flag if it ran. It is not reset between
    // rows, so one that ran late would still fail a later row.
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  // Addresses that are relative, or whose scheme is not one for a link to the outside. In the last
  // row the escapes leave two backslashes in the value.
  it.each([
    ['an app-relative path', '/dashboard'],
    ['a relative file', 'update.html'],
    ['a scheme-relative address', '//evil.test/x'],
    ['a query', '?q=1'],
    ['a fragment', '#top'],
    ['a blob address', 'blob:https://kelvo.test/1'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['a file address', 'file:///etc/passwd'],
    ['a backslash address', 'https:\\\\evil.test'],
  ])('drops %s from a link but keeps its text', (_name, href) => {
    const link = shown(`<a href="${href}">ลิงก์</a>`).querySelector('a');
    expect(link).not.toHaveAttribute('href');
    // A link that lost its address gets no target either; it stays as a plain element around its
    // text.
    expect(link).not.toHaveAttribute('target');
    expect(link).toHaveTextContent('ลิงก์');
  });

  it.each(['https://kelvo.test/a?b=1#c', 'HTTP://kelvo.test', 'mailto:help@kelvo.test', 'tel:021234567'])(
    'keeps the absolute address %s',
    (href) => {
      expect(shown(`<a href="${href}">x</a>`).querySelector('a')).toHaveAttribute('href', href);
    },
  );

  it('keeps paragraphs and lists, and drops the text of a style element with it', () => {
    const box = shown('x<style>*{visibility:hidden}</style><p>ย่อหน้า</p><ul><li>หนึ่ง</li></ul><ol><li>สอง</li></ol><i>เอียง</i>');
    // One paragraph, one item in each of the two lists and one italic element make the four.
    expect(box.querySelectorAll('p, ul > li, ol > li, i')).toHaveLength(4);
    // An exact comparison, so any of the style rule's text left between "x" and the paragraph
    // would show up.
    expect(box.textContent).toBe('xย่อหน้าหนึ่งสองเอียง');
  });

  it('keeps the text of what it removes the markup from', () => {
    // The address goes, but the words the reader needs stay.
    expect(shown('<a href="javascript:alert(1)">เว็บไซต์</a>')).toHaveTextContent('เว็บไซต์');
  });
});

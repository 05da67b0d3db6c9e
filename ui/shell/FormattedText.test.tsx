// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { FormattedText } from './FormattedText';

function shown(html: string): HTMLElement {
  const { container } = render(<FormattedText html={html} />);
  return container.firstElementChild as HTMLElement;
}

describe('FormattedText', () => {
  it('honours line breaks, emphasis and links, each link opening in a new window', () => {
    const box = shown('บรรทัดแรก<br><b>สำคัญ</b> <a href="https://kelvo.test/help" target="_self">ช่วยเหลือ</a>');
    expect(box.querySelector('br')).not.toBeNull();
    expect(box.querySelector('b')).toHaveTextContent('สำคัญ');
    const link = box.querySelector('a')!;
    expect(link).toHaveAttribute('href', 'https://kelvo.test/help');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  });

  it.each([
    ['a script element', '<script>window.__ran = 1</script>ข้อความ', 'script'],
    ['an event-handler attribute', '<img src="x" onerror="window.__ran = 1">', '[onerror]'],
    ['an event handler on a link', '<a href="https://kelvo.test" onclick="window.__ran = 1">x</a>', '[onclick]'],
    ['a javascript: address', '<a href="javascript:window.__ran = 1">x</a>', '[href^="javascript"]'],
    ['an svg script', '<svg><script>window.__ran = 1</script></svg>', 'script'],
    ['a form that would navigate the window', '<form action="https://evil.test"><button>go</button></form>', 'form'],
    ['an iframe', '<iframe src="https://evil.test"></iframe>', 'iframe'],
  ])('removes %s', (_name, html, selector) => {
    const box = shown(html);
    expect(box.querySelector(selector)).toBeNull();
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  it('keeps the text of what it removes the markup from', () => {
    expect(shown('<a href="javascript:alert(1)">เว็บไซต์</a>')).toHaveTextContent('เว็บไซต์');
  });
});

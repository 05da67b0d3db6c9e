// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { CoursePicture } from './CoursePicture';

/** An observer the test drives: it tells which elements it watches and lets the test bring them into view. */
class FakeObserver {
  static last: FakeObserver | undefined;
  readonly watched = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.last = this;
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  disconnect() {
    this.watched.clear();
  }
  bringIntoView(element: Element) {
    this.callback([{ target: element, isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

describe('CoursePicture', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('makes the picture only once the entry holding it comes near the view', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { container } = render(<CoursePicture urls={['http://images.test/a.jpg', 'http://images.test/b.jpg']} alt="รูปคอร์สเรียน ก" kind="row" />);
    expect(screen.queryByRole('img')).toBeNull();
    const area = container.querySelector('.course-picture')!.parentElement!;
    const observer = FakeObserver.last!;
    expect(observer.watched.has(area)).toBe(true);
    act(() => observer.bringIntoView(area));
    expect(screen.getByRole('img', { name: 'รูปคอร์สเรียน ก' })).toHaveAttribute('src', 'http://images.test/a.jpg');
    expect(observer.watched.has(area)).toBe(false);
  });

  it.each([[undefined], [null], [[]], [['']]])('draws an empty area for the addresses %o', (urls) => {
    render(<CoursePicture urls={urls} alt="รูป" kind="tile" />);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByTestId('empty-picture')).toBeInTheDocument();
  });
});

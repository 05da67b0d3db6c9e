// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { FakeIntersectionObserver } from '../../test/fakeIntersection';
import { CoursePicture } from './CoursePicture';

describe('CoursePicture', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('makes the picture only once the entry holding it comes near the view', () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const { container } = render(<CoursePicture urls={['http://images.test/a.jpg', 'http://images.test/b.jpg']} alt="รูปคอร์สเรียน ก" kind="row" />);
    expect(screen.queryByRole('img')).toBeNull();
    const area = container.querySelector('.course-picture')!.parentElement!;
    const observer = FakeIntersectionObserver.last!;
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

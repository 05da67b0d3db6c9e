// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import { FakeIntersectionObserver } from '../../test/fakeIntersection';
import { NearList } from './NearList';

const names = (count: number) => Array.from({ length: count }, (_, i) => `บทที่ ${i + 1}`);

function renderList(items: readonly string[]) {
  return render(
    <ul aria-label="บทเรียน">
      <NearList items={items} entryHeight={60} keyOf={(_item, index) => index} renderItem={(item) => <button type="button">{item}</button>} />
    </ul>,
  );
}

const places = () => within(screen.getByRole('list')).getAllByRole('listitem').map((entry) => [entry.getAttribute('aria-posinset'), entry.getAttribute('aria-setsize')]);

describe('NearList', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver));
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [1, 1],
    [40, 40],
    [41, 40],
    [100, 40],
  ])('of %i entries builds %i at once, each telling its place in the whole list', (count, built) => {
    renderList(names(count));
    expect(places()).toEqual(Array.from({ length: built }, (_, i) => [String(i + 1), String(count)]));
    expect(screen.getAllByRole('button').at(-1)).toHaveTextContent(`บทที่ ${built}`);
  });

  it('builds a far block when it comes near the view, with the places that follow', () => {
    const { container } = renderList(names(100));
    const far = container.querySelectorAll('.near-list__far');
    expect(far).toHaveLength(2);
    expect(far[0]).toHaveAttribute('aria-hidden', 'true');
    expect(far[0]).toHaveStyle({ height: `${40 * 60}px` });
    expect(far[1]).toHaveStyle({ height: `${20 * 60}px` });
    act(() => FakeIntersectionObserver.last!.bringIntoView(far[1]!));
    expect(places().slice(40)).toEqual(Array.from({ length: 20 }, (_, i) => [String(81 + i), '100']));
    expect(container.querySelectorAll('.near-list__far')).toHaveLength(1);
  });
});

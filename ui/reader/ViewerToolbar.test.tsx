// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ViewerLoadingView } from './ViewerLoadingView';
import { ViewerToolbar, type ViewerToolbarProps } from './ViewerToolbar';

const ACTIONS = [
  'handlePrevClick',
  'handleNextClick',
  'handleZoomOut',
  'handleResetZoom',
  'handleZoomIn',
  'handleRotateLeft',
  'handleResetRotation',
  'handleRotateRight',
] as const;

function toolbar(over: Partial<ViewerToolbarProps> = {}) {
  const actions = Object.fromEntries(ACTIONS.map((name) => [name, vi.fn<() => void>()])) as Record<(typeof ACTIONS)[number], ReturnType<typeof vi.fn<() => void>>>;
  const props: ViewerToolbarProps = {
    page: 2,
    pages: 5,
    scale: 2,
    defaultScale: 1,
    maxScale: 3,
    minScale: 1,
    rotationAngle: 0,
    hideZoom: false,
    hideRotation: false,
    ...actions,
    ...over,
  };
  const view = render(<ViewerToolbar {...props} />);
  return { actions, view };
}

const iconsOf = (container: HTMLElement) => [...container.querySelectorAll('.material-icons')].map((icon) => icon.textContent);

describe('the navigation bar', () => {
  it('draws the three groups in their columns with the icon font’s glyph names', () => {
    const { view } = toolbar();
    const columns = view.container.querySelectorAll('.viewer-toolbar__column');
    expect([...columns].map((column) => iconsOf(column as HTMLElement))).toEqual([
      ['zoom_out', 'refresh', 'zoom_in'],
      ['keyboard_arrow_left', 'keyboard_arrow_right'],
      ['rotate_left', 'refresh', 'rotate_right'],
    ]);
    expect(screen.getByTestId('page-indicator')).toHaveTextContent('Page 2 / 5');
  });

  it('with zoom and rotation hidden keeps three columns and only the paging group, in the middle', () => {
    const { view } = toolbar({ hideZoom: true, hideRotation: true });
    const columns = [...view.container.querySelectorAll('.viewer-toolbar__column')];
    expect(columns).toHaveLength(3);
    expect(columns.map((c) => c.childElementCount)).toEqual([0, 1, 0]);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Previous page', 'Next page']);
  });

  it('an enabled button calls its action once per press; a disabled one does nothing', async () => {
    const user = userEvent.setup();
    const { actions } = toolbar({ page: 5, rotationAngle: 90 });
    for (const label of ['Previous page', 'Next page', 'Zoom in', 'Zoom out', 'Reset zoom', 'Rotate left', 'Rotate right', 'Reset rotation']) {
      await user.click(screen.getByRole('button', { name: label }));
    }
    expect(Object.fromEntries(Object.entries(actions).map(([name, fn]) => [name, fn.mock.calls.length]))).toEqual({
      handlePrevClick: 1,
      handleNextClick: 0,
      handleZoomOut: 1,
      handleResetZoom: 1,
      handleZoomIn: 1,
      handleRotateLeft: 1,
      handleResetRotation: 1,
      handleRotateRight: 0,
    });
  });

  it('the css record replaces the built-in look of the elements it names', () => {
    const { view } = toolbar({ css: { navbarWrapper: 'my-bar', nextPageBtn: 'my-next', pageIndicator: 'my-indicator' } });
    expect(view.container.firstElementChild).toHaveClass('my-bar');
    expect(screen.getByRole('button', { name: 'Next page' })).toHaveClass('my-next');
    expect(screen.getByTestId('page-indicator')).toHaveClass('my-indicator');
    expect(screen.getByRole('button', { name: 'Previous page' })).toHaveClass('viewer-toolbar__button');
  });
});

it('the loading view reads Loading with three dots', () => {
  const view = render(<ViewerLoadingView />);
  expect(screen.getByRole('status')).toHaveTextContent(/^Loading$/);
  expect(view.container.querySelectorAll('.viewer-loading__dot')).toHaveLength(3);
});

describe('the paging buttons and the keyboard', () => {
  it.each([
    ['"Next" at the last page hands the focus to "Previous"', 'Next page', { page: 4 }, { page: 5 }, 'Previous page'],
    ['"Previous" at page 1 hands the focus to "Next"', 'Previous page', { page: 2 }, { page: 1 }, 'Next page'],
  ])('%s', (_case, focused, before, after, receiver) => {
    const { view, actions } = toolbar({ hideZoom: true, hideRotation: true, ...before });
    screen.getByRole('button', { name: focused }).focus();
    view.rerender(<ViewerToolbar {...{ ...actions, pages: 5, scale: 1, defaultScale: 1, maxScale: 3, minScale: 1, rotationAngle: 0, hideZoom: true, hideRotation: true, ...after }} />);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: receiver }));
  });

  it('leaves the focus alone when the disabled button did not have it', () => {
    const { view, actions } = toolbar({ hideZoom: true, hideRotation: true, page: 4 });
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    view.rerender(<ViewerToolbar {...{ ...actions, page: 5, pages: 5, scale: 1, defaultScale: 1, maxScale: 3, minScale: 1, rotationAngle: 0, hideZoom: true, hideRotation: true }} />);
    expect(document.activeElement).toBe(outside);
    outside.remove();
  });

  it('says the page counter politely and marks its English texts as English', () => {
    toolbar();
    expect(screen.getByTestId('page-indicator')).toHaveAttribute('aria-live', 'polite');
    expect(screen.getByRole('toolbar')).toHaveAttribute('lang', 'en');
  });
});

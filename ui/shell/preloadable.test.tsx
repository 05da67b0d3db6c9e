// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { preloadable } from './preloadable';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * Gives the whole text of the button whose name starts with the label, such as "ready 0". Without
 * such a button it gives the fallback's "waiting", and undefined when neither is on the page.
 */
const shown = (label: string) => screen.queryByRole('button', { name: new RegExp(`^${label}`) })?.textContent ?? screen.queryByText('waiting')?.textContent;

describe('a preloadable component', () => {
  it('whose code is in draws at once, without its fallback', async () => {
    const Screen = preloadable(async () => ({ default: Counter }));
    // Once this settles, the component is stored, so the mount below draws it directly.
    await Screen.preload();
    // A synchronous render: a lazy component would show the fallback here.
    render(
      <Suspense fallback={<p>waiting</p>}>
        <Screen label="ready" />
      </Suspense>,
    );
    expect(shown('ready')).toBe('ready 0');
  });

  it('shown before its code is in, suspends until it is, and keeps its state when drawn again', async () => {
    let resolve: (() => void) | undefined;
    // The promise stays open until the test calls `resolve`, which holds the screen in its waiting
    // state for as long as needed.
    const load = vi.fn(() => new Promise<{ default: typeof Counter }>((done) => (resolve = () => done({ default: Counter }))));
    const Screen = preloadable(load);
    const view = render(
      <Suspense fallback={<p>waiting</p>}>
        <Screen label="late" />
      </Suspense>,
    );
    expect(shown('late')).toBe('waiting');
    await act(async () => resolve?.());
    expect(shown('late')).toBe('late 0');
    act(() => screen.getByRole('button').click());
    // A switch to another component type here would remount Counter and put its count back to 0,
    // so the 1 below shows that the mount was kept.
    view.rerender(
      <Suspense fallback={<p>waiting</p>}>
        <Screen label="late" />
      </Suspense>,
    );
    expect(shown('late')).toBe('late 1');
    // The finished load's promise is kept and handed out again, so showing, drawing again and
    // preloading add up to one call.
    await Screen.preload();
    expect(load).toHaveBeenCalledOnce();
  });

  it('tries a failed load again at the next preload', async () => {
    // `preload` turns a rejection into a warning and still resolves; the spy counts that warning
    // and keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<{ default: typeof Counter }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Counter });
    const Screen = preloadable(load);
    await Screen.preload();
    expect(warn).toHaveBeenCalledOnce();
    // The failure cleared the stored promise, so this call loads a second time and gets Counter.
    await Screen.preload();
    render(<Screen label="again" />);
    expect(shown('again')).toBe('again 0');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

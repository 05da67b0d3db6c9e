// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { AppRoot, type ScreenTable } from './AppRoot';

const loaded: string[] = [];
vi.mock('./MainLayout', async (importOriginal) => {
  loaded.push('MainLayout');
  return importOriginal();
});

const screens: ScreenTable = { login: () => <p>sign-in</p>, framed: {} };

describe("the window frame's code", () => {
  it('is not loaded while the sign-in screen only waits, and loads at the first press of a key or pointer', async () => {
    const view = render(<AppRoot screens={screens} />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(loaded).toEqual([]);
    fireEvent.pointerDown(document.body);
    await vi.waitFor(() => expect(loaded).toEqual(['MainLayout']));
    view.unmount();
  });
});

// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { AppRoot, type ScreenTable } from './AppRoot';

const loaded: string[] = [];
// The factory runs when the module is first imported, not when the mock is registered, so an entry
// in `loaded` marks the moment the frame's code is fetched. The real module is handed back.
vi.mock('./MainLayout', async (importOriginal) => {
  loaded.push('MainLayout');
  return importOriginal();
});

const preloads: string[] = [];
const screens: ScreenTable = {
  login: () => <p>sign-in</p>,
  framed: {
    '/dashboard': Object.assign(() => <p>dashboard</p>, { preload: async () => void preloads.push('dashboard') }),
    '/document': Object.assign(() => <p>document</p>, { preload: async () => void preloads.push('document') }),
  },
};

describe("the window frame's code", () => {
  it("is not loaded while the sign-in screen only waits, and loads with the screens' code at the first press of a key or pointer, once", async () => {
    const view = render(<AppRoot screens={screens} />);
    // Waiting well past the first draw would let a load started by a timer show up here.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(loaded).toEqual([]);
    expect(preloads).toEqual([]);
    fireEvent.pointerDown(document.body);
    // The frame's module takes its time to load under a busy machine.
    await vi.waitFor(() => expect(loaded).toEqual(['MainLayout']), { timeout: 15_000 });
    expect(preloads).toEqual(['dashboard', 'document']);
    // The first press took away the listeners for both kinds of input, so a key after a pointer
    // must add nothing.
    fireEvent.keyDown(document.body);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(preloads).toEqual(['dashboard', 'document']);
    view.unmount();
  });
});

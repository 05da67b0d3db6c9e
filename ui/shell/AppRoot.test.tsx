// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, useState, type ComponentType } from 'react';
import { AppConfig } from '../core/AppConfig';
import { AppRoot, type ScreenTable } from './AppRoot';
import { toPayload, useAppNavigation, useRoutePayload, type AppNavigation } from './navigation';
import { ROUTE } from './routeTable';
import { SCREEN_FAILURE_TEXT } from './ScreenErrorBoundary';

/**
 * Set by whichever test screen was drawn last, so the tests can navigate from outside the
 * component tree.
 */
let nav: AppNavigation;
/**
 * The names of the screens in the order they were mounted; a redraw adds nothing.
 */
const made: string[] = [];

/** A screen that records each time it is made and keeps a counter in its own state. */
function testScreen(name: string): ComponentType {
  return function TestScreen() {
    nav = useAppNavigation();
    const q = useRoutePayload();
    const [clicks, setClicks] = useState(0);
    // The empty dependency list limits this to one entry for each mount. `void` drops the number
    // that `push` returns, because an effect may return nothing but a cleanup function.
    useEffect(() => void made.push(name), []);
    return (
      <section data-testid="screen">
        {name} q={q ?? '-'} clicks={clicks}
        <button onClick={() => setClicks((n) => n + 1)}>click</button>
      </section>
    );
  };
}

const screens: ScreenTable = {
  login: testScreen('login'),
  framed: {
    [ROUTE.dashboard]: testScreen('dashboard'),
    [ROUTE.myCourse]: testScreen('my-course'),
    [ROUTE.study]: testScreen('study'),
    [ROUTE.video]: testScreen('video'),
  },
};

/** Navigates and lets the lazily loaded frame arrive. */
async function go(path: string, how: 'push' | 'replace' = 'push', payload?: { q: string }) {
  // Awaiting the frame's import inside `act` lets the suspended layout resolve and be drawn before
  // the caller goes on to its assertions. Without it the first framed route could still show the
  // empty fallback.
  await act(async () => {
    nav[how](path, payload);
    await import('./MainLayout');
  });
}

describe('AppRoot', () => {
  beforeEach(() => {
    // Emptied in place, since the test screens push into this same array.
    made.length = 0;
    AppConfig.passLogin = true;
    AppConfig.userInfo = { firstName: 'ทดสอบ', lastName: 'ระบบ' };
    render(<AppRoot screens={screens} />);
  });

  it('starts at the sign-in screen without the frame', () => {
    expect(screen.getByTestId('screen')).toHaveTextContent('login');
    expect(screen.queryByTestId('main-layout')).toBeNull();
  });

  it('keeps one frame among framed routes and makes each screen anew', async () => {
    await go(ROUTE.dashboard);
    const frame = screen.getByTestId('main-layout');
    await go(ROUTE.myCourse);
    // `toBe` compares the DOM node itself: a frame that was unmounted and built again would look
    // alike but fail here.
    expect(screen.getByTestId('main-layout')).toBe(frame);
    await go(ROUTE.dashboard, 'replace');
    expect(screen.getByTestId('main-layout')).toBe(frame);
    // The dashboard appears twice because the screen is keyed by its path: leaving for another
    // route discards it, and coming back mounts a new one.
    expect(made).toEqual(['login', 'dashboard', 'my-course', 'dashboard']);
  });

  it('matches paths exactly', async () => {
    await go(ROUTE.study);
    expect(screen.getAllByTestId('screen')).toHaveLength(1);
    expect(screen.getByTestId('screen')).toHaveTextContent('study');
    // A trailing slash, another letter case, an extra segment and an unknown path: none of them
    // may fall back to a near match. The frame is still drawn, with no screen in it.
    for (const path of ['/my-course/', '/Dashboard', '/my-course/study/x', '/nowhere']) {
      await go(path);
      expect(screen.getByTestId('main-layout')).toBeInTheDocument();
      expect(screen.queryByTestId('screen')).toBeNull();
    }
  });

  it('hands the payload q to the new screen', async () => {
    const record = { videoFileId: 7, name: 'บทที่ 1' };
    // The record travels as text: the screen shows `q` as it arrives, so the expected text is the
    // record's JSON.
    await go(ROUTE.video, 'push', toPayload(record));
    expect(screen.getByTestId('screen')).toHaveTextContent(`q=${JSON.stringify(record)}`);
  });

  it('does not make the shown screen again when its route is entered again', async () => {
    await go(ROUTE.dashboard);
    // Puts a value into the screen's own state, which a second mount would set back to 0.
    act(() => screen.getByRole('button', { name: 'click' }).click());
    await go(ROUTE.dashboard);
    expect(screen.getByTestId('screen')).toHaveTextContent('clicks=1');
    expect(made).toEqual(['login', 'dashboard']);
  });

  it('discards the frame at "/" and makes a new one after the next sign-in', async () => {
    await go(ROUTE.dashboard);
    const first = screen.getByTestId('main-layout');
    await go(ROUTE.login, 'replace');
    expect(screen.queryByTestId('main-layout')).toBeNull();
    await go(ROUTE.dashboard);
    // The sign-in route is drawn outside the layout, so going there unmounts the frame; the next
    // framed route has to build another node.
    expect(screen.getByTestId('main-layout')).not.toBe(first);
    expect(made).toEqual(['login', 'dashboard', 'login', 'dashboard']);
  });
});

describe('AppRoot when drawing fails', () => {
  // Read at each draw, not when the screens are defined, so a test can make a screen fail or
  // recover at any point.
  let failing: Set<string>;
  let errors: ReturnType<typeof vi.spyOn>;

  /** A screen that throws while drawing as long as its name is in `failing`. */
  function fragileScreen(name: string): ComponentType {
    // Made once, outside the component: a new type on each draw would make React mount the screen
    // again and add false entries to `made`.
    const Inner = testScreen(name);
    return function FragileScreen() {
      // Throws before `Inner` is drawn, so a failing screen never gets as far as `made`.
      if (failing.has(name)) throw new Error(`${name} cannot draw`);
      return <Inner />;
    };
  }

  const fragile: ScreenTable = {
    login: fragileScreen('login'),
    framed: { [ROUTE.dashboard]: fragileScreen('dashboard'), [ROUTE.myCourse]: fragileScreen('my-course') },
  };

  const failure = () => screen.getByTestId('screen-failure');
  const wayBack = (name: string) => within(failure()).getByRole('button', { name });
  // React writes to `console.error` as well when a component throws; the prefix picks out the
  // entries logged by the shell.
  const loggedFailures = () => errors.mock.calls.filter((call: unknown[]) => String(call[0]).startsWith('[ui]'));

  // React reports a failure it recovered from by drawing again to the window's error handlers too.
  const quiet = (event: ErrorEvent) => event.preventDefault();
  // The rendering is left to each test here, because some must mark a screen as failing, or spoil
  // the profile, before the first draw.
  beforeEach(() => {
    window.addEventListener('error', quiet);
    made.length = 0;
    failing = new Set();
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    AppConfig.passLogin = true;
    AppConfig.userInfo = { firstName: 'ทดสอบ', lastName: 'ระบบ' };
    AppConfig.auth = { access_token: 't', token_type: 'bearer' };
  });
  afterEach(() => {
    window.removeEventListener('error', quiet);
    vi.restoreAllMocks();
  });

  it('shows a failed screen as a Thai message inside the frame, logs it, and leads back to the dashboard', async () => {
    render(<AppRoot screens={fragile} />);
    await go(ROUTE.dashboard);
    failing.add('my-course');
    await go(ROUTE.myCourse);
    // The boundary around a screen sits inside the layout, so the menu and title stay while the
    // message takes the screen's place.
    expect(screen.getByTestId('main-layout')).toContainElement(failure());
    expect(failure()).toHaveTextContent(SCREEN_FAILURE_TEXT.title);
    expect(loggedFailures()).toEqual([
      ['[ui] /my-course failed while drawing:', expect.objectContaining({ message: 'my-course cannot draw' }), expect.any(String)],
    ]);
    fireEvent.click(wayBack(SCREEN_FAILURE_TEXT.toDashboard));
    // An empty async `act` lets the updates started by the click settle before the assertions.
    await act(async () => undefined);
    expect(screen.getByTestId('screen')).toHaveTextContent('dashboard');
    expect(screen.queryByTestId('screen-failure')).toBeNull();
    // Entering the route again makes the screen anew, without the earlier failure.
    failing.clear();
    await go(ROUTE.myCourse);
    expect(screen.getByTestId('screen')).toHaveTextContent('my-course');
  });

  it('leads from a failed dashboard to the sign-in screen, signing out', async () => {
    failing.add('dashboard');
    render(<AppRoot screens={fragile} />);
    await go(ROUTE.dashboard);
    fireEvent.click(wayBack(SCREEN_FAILURE_TEXT.toLogin));
    await act(async () => undefined);
    expect(screen.getByTestId('screen')).toHaveTextContent('login');
    // Both are set to objects before the test, so `false` here shows that the way back cleared
    // them.
    expect(AppConfig.userInfo).toBe(false);
    expect(AppConfig.auth).toBe(false);
  });

  it('draws a failed sign-in screen anew from its message', async () => {
    failing.add('login');
    render(<AppRoot screens={fragile} />);
    // The sign-in screen has no frame around it, so its boundary uses the root form of the
    // message.
    expect(failure()).toHaveClass('screen-failure--root');
    failing.clear();
    fireEvent.click(wayBack(SCREEN_FAILURE_TEXT.toLogin));
    await act(async () => undefined);
    expect(screen.getByTestId('screen')).toHaveTextContent('login');
    // The way back from the sign-in screen only draws it again; unlike the way from the dashboard,
    // it leaves the profile alone.
    expect(AppConfig.userInfo).not.toBe(false);
  });

  it('catches a failure of the frame itself at the root', async () => {
    // A profile field that is not text cannot be drawn in the account panel.
    AppConfig.userInfo = { firstName: { th: 'ทดสอบ' } as unknown as string };
    // Starts on a framed route, so the frame is drawn without a sign-in screen before it.
    render(<AppRoot screens={fragile} initialPath={ROUTE.myCourse} />);
    await act(async () => {
      await import('./MainLayout');
    });
    expect(screen.queryByTestId('main-layout')).toBeNull();
    expect(failure()).toHaveClass('screen-failure--root');
    // The screen's boundary is a child of the frame and cannot catch what the frame throws; the
    // outer one does, and logs under "root" instead of a path.
    expect(loggedFailures()[0]?.[0]).toBe('[ui] root failed while drawing:');
    fireEvent.click(wayBack(SCREEN_FAILURE_TEXT.toDashboard));
    await act(async () => undefined);
    // The dashboard's frame fails in the same way; from there the way back is the sign-in screen.
    fireEvent.click(wayBack(SCREEN_FAILURE_TEXT.toLogin));
    await act(async () => undefined);
    expect(screen.getByTestId('screen')).toHaveTextContent('login');
  });
});

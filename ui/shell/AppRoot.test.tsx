// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState, type ComponentType } from 'react';
import { AppConfig } from '../core/AppConfig';
import { AppRoot, type ScreenTable } from './AppRoot';
import { toPayload, useAppNavigation, useRoutePayload, type AppNavigation } from './navigation';
import { ROUTE } from './routeTable';

let nav: AppNavigation;
const made: string[] = [];

/** A screen that records each time it is made and keeps a counter in its own state. */
function testScreen(name: string): ComponentType {
  return function TestScreen() {
    nav = useAppNavigation();
    const q = useRoutePayload();
    const [clicks, setClicks] = useState(0);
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
  await act(async () => {
    nav[how](path, payload);
    await import('./MainLayout');
  });
}

describe('AppRoot', () => {
  beforeEach(() => {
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
    expect(screen.getByTestId('main-layout')).toBe(frame);
    await go(ROUTE.dashboard, 'replace');
    expect(screen.getByTestId('main-layout')).toBe(frame);
    expect(made).toEqual(['login', 'dashboard', 'my-course', 'dashboard']);
  });

  it('matches paths exactly', async () => {
    await go(ROUTE.study);
    expect(screen.getAllByTestId('screen')).toHaveLength(1);
    expect(screen.getByTestId('screen')).toHaveTextContent('study');
    for (const path of ['/my-course/', '/Dashboard', '/my-course/study/x', '/nowhere']) {
      await go(path);
      expect(screen.getByTestId('main-layout')).toBeInTheDocument();
      expect(screen.queryByTestId('screen')).toBeNull();
    }
  });

  it('hands the payload q to the new screen', async () => {
    const record = { videoFileId: 7, name: 'บทที่ 1' };
    await go(ROUTE.video, 'push', toPayload(record));
    expect(screen.getByTestId('screen')).toHaveTextContent(`q=${JSON.stringify(record)}`);
  });

  it('does not make the shown screen again when its route is entered again', async () => {
    await go(ROUTE.dashboard);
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
    expect(screen.getByTestId('main-layout')).not.toBe(first);
    expect(made).toEqual(['login', 'dashboard', 'login', 'dashboard']);
  });
});

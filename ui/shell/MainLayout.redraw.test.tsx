// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { AppConfig } from '../core/AppConfig';
import { AppRoot, type ScreenTable } from './AppRoot';
import { useMainLayout, type MainLayoutOperations } from './layoutContext';
import { useAppNavigation, type AppNavigation } from './navigation';
import { ROUTE } from './routeTable';

// How often the frame's menu entries and dialogs are drawn.
const drawn = vi.hoisted(() => ({ Tooltip: 0, Modal: 0, Select: 0 }));
vi.mock('antd', async (importOriginal) => {
  const antd = await importOriginal<typeof import('antd')>();
  const counted = <P extends object>(name: keyof typeof drawn, Component: ComponentType<P>) =>
    function Counted(props: P) {
      drawn[name] += 1;
      return <Component {...props} />;
    };
  return { ...antd, Tooltip: counted('Tooltip', antd.Tooltip), Modal: counted('Modal', antd.Modal), Select: counted('Select', antd.Select) };
});

globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

let layout: MainLayoutOperations;
let nav: AppNavigation;

function Probe() {
  layout = useMainLayout();
  nav = useAppNavigation();
  return <section data-testid="screen">screen</section>;
}

const screens: ScreenTable = { login: Probe, framed: { [ROUTE.document]: Probe, [ROUTE.pdf]: Probe } };

beforeEach(() => {
  AppConfig.passLogin = true;
  AppConfig.auth = { access_token: 'tok', token_type: 'bearer', '.expires': new Date(Date.now() + 3_600_000).toUTCString() };
  AppConfig.userInfo = { firstName: 'สมชาย', lastName: 'ใจดี', email: 'student@kelvo.test' };
  AppConfig.instituteData = [{ instituteId: 4, instituteName: 'เคลโว สาขาสยาม' }];
  AppConfig.defaultInstitute = 4;
  vi.stubGlobal('fetch', vi.fn(() => new Promise(() => undefined)));
});

afterEach(() => vi.unstubAllGlobals());

describe('MainLayout redraws', () => {
  it('draws the menu and the dialogs again only when what they show changes', async () => {
    render(<AppRoot screens={screens} initialPath={ROUTE.document} />);
    await act(async () => {
      await import('./MainLayout');
    });
    await screen.findByTestId('screen');
    const before = { ...drawn };
    expect(before.Tooltip).toBeGreaterThan(0);
    // Another screen under the same menu entry.
    act(() => nav.push(ROUTE.pdf));
    expect(drawn).toEqual(before);
    act(() => layout.setRemainingTimeText('01:00:00'));
    expect(screen.getByTestId('remaining-time')).toHaveTextContent('01:00:00');
    expect(drawn).toEqual({ ...before, Select: before.Select + 1 });
    act(() => layout.setAccountPanelVisible(false));
    expect(screen.queryByTestId('account-panel')).toBeNull();
    expect(drawn).toEqual({ ...before, Select: before.Select + 1 });
  });
});

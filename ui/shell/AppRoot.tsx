import { Suspense, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { prepareZone } from '../core/dateFormat';
import { wrapDialogTabbing } from './focus/dialogTabWrap';
import { RouteAnnouncer } from './focus/RouteAnnouncer';
import { ROUTE, isFramedPath, type FramedPath } from './routeTable';
import { preloadable } from './preloadable';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { WindowFrameContext, type WindowFrameState } from './windowFrame';

/** The screens behind the route table, supplied by the program's entry so the shell depends on no screen. */
export interface ScreenTable {
  readonly login: ComponentType;
  /** A screen with `preload` has its code loaded ahead, after the frame's. */
  readonly framed: Readonly<Partial<Record<FramedPath, ComponentType & { preload?(): Promise<void> }>>>;
}

export interface AppRootProps {
  readonly screens: ScreenTable;
  /** Where the history starts; "/" when the UI part starts. */
  readonly initialPath?: string;
}

// The frame and the screens are not needed while the sign-in screen only waits: they load
// in the background once the student first presses a key or a pointer, well before the
// sign-in answer, and are then shown without suspending. The date facility's zone is made
// ready after the frame: every screen's heading shows the date.
const MainLayout = preloadable<{ children?: ReactNode }>(() => import('./MainLayout').then((module) => ({ default: module.MainLayout })));
const FIRST_INPUT: readonly (keyof WindowEventMap)[] = ['pointerdown', 'keydown'];

function RouteSwitch({ screens }: { screens: ScreenTable }) {
  const { pathname } = useLocation();
  if (pathname === ROUTE.login) {
    const Login = screens.login;
    return (
      <ScreenErrorBoundary where={pathname} scope="root">
        <Login />
      </ScreenErrorBoundary>
    );
  }
  const Screen = isFramedPath(pathname) ? screens.framed[pathname] : undefined;
  // The layout stays while the path moves among framed routes; the screen is keyed by its path,
  // so it is made anew when its route is entered and kept when the same route is shown again.
  // Each screen fails on its own, inside the frame.
  return (
    <Suspense fallback={null}>
      <MainLayout>
        <ScreenErrorBoundary key={pathname} where={pathname}>
          <Suspense fallback={null}>{Screen ? <Screen /> : null}</Suspense>
        </ScreenErrorBoundary>
      </MainLayout>
    </Suspense>
  );
}

/** The root of the UI part: the router over the route table, on an in-memory history. */
export function AppRoot({ screens, initialPath = ROUTE.login }: AppRootProps) {
  const [sideMenuHidden, setSideMenuHidden] = useState(false);
  useEffect(() => {
    const load = () => {
      for (const type of FIRST_INPUT) window.removeEventListener(type, load, true);
      // All at once: the fetches overlap, and the small modules of the frame and the dashboard
      // arrive, and run, before the big ones of the playback and reading screens.
      void MainLayout.preload().then(prepareZone);
      for (const screen of Object.values(screens.framed)) void screen.preload?.();
    };
    for (const type of FIRST_INPUT) window.addEventListener(type, load, true);
    return () => {
      for (const type of FIRST_INPUT) window.removeEventListener(type, load, true);
    };
  }, [screens]);
  useEffect(() => wrapDialogTabbing(document), []);
  const windowFrame = useMemo<WindowFrameState>(() => ({ sideMenuHidden, setSideMenuHidden }), [sideMenuHidden]);
  return (
    <WindowFrameContext.Provider value={windowFrame}>
      <MemoryRouter initialEntries={[initialPath]}>
        <ScreenErrorBoundary where="root" scope="root">
          <RouteSwitch screens={screens} />
        </ScreenErrorBoundary>
        <RouteAnnouncer />
      </MemoryRouter>
    </WindowFrameContext.Provider>
  );
}

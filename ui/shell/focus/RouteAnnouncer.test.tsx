// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { MemoryRouter, Route, Routes, useNavigate, type NavigateFunction } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { ROUTE } from '../routeTable';
import { RouteAnnouncer } from './RouteAnnouncer';

let navigate: NavigateFunction;

/**
 * Has to be drawn inside MemoryRouter, because useNavigate works only below a router; it passes
 * the function out for the tests to call.
 */
function Navigator() {
  navigate = useNavigate();
  return null;
}

/** A screen whose heading comes only after a while, as one that waits for an answer. */
function LateHeading() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The delay spans several 50 ms polls of the focus placement: the tries at about 0, 50 and 100
    // ms find no heading, and a later one does.
    const timer = setTimeout(() => setShown(true), 150);
    return () => clearTimeout(timer);
  }, []);
  return <main>{shown ? <h1>late</h1> : null}</main>;
}

/**
 * The side menu button stands outside Routes and therefore survives every navigation, like a
 * control of the surrounding frame. RouteAnnouncer is also outside, so it stays mounted and sees
 * each path change.
 */
function app() {
  return render(
    <MemoryRouter initialEntries={[ROUTE.dashboard]}>
      <Navigator />
      <button>side menu entry</button>
      <Routes>
        <Route path={ROUTE.dashboard} element={<main><h1>Dashboard</h1><button>continue</button></main>} />
        <Route path={ROUTE.myCourse} element={<main><h1>คอร์สเรียนของฉัน</h1></main>} />
        <Route path={ROUTE.video} element={<LateHeading />} />
        <Route path={ROUTE.pdf} element={<main><button>first control</button></main>} />
        <Route path={ROUTE.document} element={<main><h1>documents</h1><div role="dialog" aria-modal="true"><button>in dialog</button></div></main>} />
      </Routes>
      <RouteAnnouncer />
    </MemoryRouter>,
  );
}

const announcer = () => screen.getByTestId('screen-announcer');

// Clears the whole body, including the button the last test appends by hand, which render does not
// manage.
afterEach(() => document.body.replaceChildren());

describe('a route change', () => {
  it('says nothing at the start', async () => {
    app();
    // Twice the 100 ms announcement delay, so a name wrongly scheduled on the first mount would
    // have appeared by now.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(announcer()).toHaveTextContent('');
    expect(announcer()).toHaveAttribute('aria-live', 'polite');
  });

  it('moves the focus from a control that stays to the new heading, and says the screen in its language', async () => {
    app();
    // This button holds the focus when the route changes, so the placement remembers it as the
    // earlier focus. It stays connected, yet still counts as free to leave; otherwise the heading
    // would never get the focus.
    screen.getByRole('button', { name: 'side menu entry' }).focus();
    // Using void drops the return value of navigate, so act gets a plain synchronous callback.
    act(() => void navigate(ROUTE.myCourse));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'คอร์สเรียนของฉัน' })).toHaveFocus());
    await waitFor(() => expect(announcer()).toHaveTextContent('คอร์สเรียนของฉัน'));
    act(() => void navigate(ROUTE.dashboard));
    await waitFor(() => expect(announcer()).toHaveTextContent('Dashboard'));
    expect(announcer().querySelector('[lang="en"]')).toHaveTextContent('Dashboard');
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Dashboard' })).toHaveFocus());
  });

  it('waits for a heading that comes later', async () => {
    app();
    act(() => void navigate(ROUTE.video));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'late' })).toHaveFocus());
  });

  it('falls back to the first control of a screen without a heading', async () => {
    app();
    act(() => void navigate(ROUTE.pdf));
    // The first control is accepted only once the 4000 ms wait for a heading is over, so the usual
    // one-second limit of waitFor would give up too early.
    await waitFor(() => expect(screen.getByRole('button', { name: 'first control' })).toHaveFocus(), { timeout: 6000 });
  });

  it('leaves the focus to an open dialog, and where the student has put it meanwhile', async () => {
    app();
    act(() => void navigate(ROUTE.document));
    // Runs before the placement's first timer can fire. That attempt then finds the focus moved
    // and a dialog open, and ends without polling again.
    screen.getByRole('button', { name: 'in dialog' }).focus();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.getByRole('button', { name: 'in dialog' })).toHaveFocus();
    act(() => void navigate(ROUTE.video));
    screen.getByRole('button', { name: 'side menu entry' }).focus();
    act(() => screen.getByRole('button', { name: 'side menu entry' }).blur());
    // By the first attempt the focus is on a connected element that is neither the body nor the
    // one focused at navigation, so the placement gives up.
    const moved = document.createElement('button');
    document.body.append(moved);
    moved.focus();
    // Longer than the 150 ms the late heading needs, so the focus would have been taken if polling
    // had gone on.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(moved).toHaveFocus();
  });
});

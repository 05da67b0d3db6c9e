import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { placeScreenFocus } from './screenFocus';
import { screenNameOf, type ScreenName } from './screenNames';

/** A new route is said after the region has been emptied, so the same name twice is said twice. */
const ANNOUNCE_DELAY_MS = 100;

/** On each route change: the focus moves to the new screen, and its name is said in a polite live region. */
export function RouteAnnouncer() {
  const { pathname } = useLocation();
  const [said, setSaid] = useState<ScreenName | undefined>();
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return undefined;
    }
    setSaid(undefined);
    const name = screenNameOf(pathname);
    const announce = setTimeout(() => setSaid(name), ANNOUNCE_DELAY_MS);
    const focus = placeScreenFocus(document);
    return () => {
      clearTimeout(announce);
      focus.cancel();
    };
  }, [pathname]);
  return (
    <div className="visually-hidden" role="status" aria-live="polite" aria-atomic="true" data-testid="screen-announcer">
      {said ? <span lang={said.lang}>{said.text}</span> : null}
    </div>
  );
}

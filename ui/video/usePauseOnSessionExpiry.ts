import { useEffect, type RefObject } from 'react';
import { sessionExpiry } from '../core/sessionExpiry';

/** Pauses the lesson as soon as the sign-in is found ended, before its dialog asks to sign in again. */
export function usePauseOnSessionExpiry(player: RefObject<{ pause(): unknown } | undefined>): void {
  useEffect(() => sessionExpiry.listen(() => player.current?.pause()), [player]);
}

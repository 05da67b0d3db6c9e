import { useEffectEvent, useLayoutEffect, useRef, type RefObject } from 'react';
import type { VideoFileRecord } from '../core/records';
import { HostBridge } from '../core/HostBridge';
import { RequestScope } from '../core/serviceRequest';
import type { ResolutionPlayer } from './ResolutionSwitcher';
import { ViewingSession } from './viewingSession';

/** What the viewing session asks of its screen. */
export interface SessionScreen {
  /** The player, once it is ready. */
  player: RefObject<ResolutionPlayer | undefined>;
  /** The session is open: ask for the file under this scope. */
  openFile(scope: RequestScope, file: VideoFileRecord): void;
  goToDashboard(): void;
  /** Puts up the learning-error dialog. */
  showSessionError(message: string): void;
}

/**
 * The viewing session of one opening of the playback screen, started in the commit (its
 * first request goes out a frame sooner) and stopped when the screen closes; none without a file.
 */
export function useViewingSession(file: VideoFileRecord | undefined, screen: SessionScreen): RefObject<ViewingSession | undefined> {
  const session = useRef<ViewingSession | undefined>(undefined);
  const { player } = screen;
  const openFile = useEffectEvent((scope: RequestScope, opened: VideoFileRecord) => screen.openFile(scope, opened));
  const goToDashboard = useEffectEvent(() => screen.goToDashboard());
  const showSessionError = useEffectEvent((message: string) => screen.showSessionError(message));

  useLayoutEffect(() => {
    if (!file) return;
    const scope = new RequestScope();
    const viewing = new ViewingSession(
      {
        scope,
        goToDashboard,
        openFile: () => openFile(scope, file),
        clearCache: () => HostBridge.clearCache(),
        pausePlayer: () => player.current?.pause(),
        playerPosition: () => player.current?.currentTime(),
        playerDragging: () => player.current?.scrubbing() === true,
        playerHalted: () => {
          const current = player.current;
          return current ? current.paused() || current.error() !== null : false;
        },
        showSessionError: (message) => {
          const current = player.current;
          // The dialog is drawn over the page, not over a picture in full screen.
          if (current?.isFullscreen()) void Promise.resolve(current.exitFullscreen()).catch(() => undefined);
          showSessionError(message);
        },
      },
      file,
    );
    session.current = viewing;
    viewing.start();
    return () => {
      viewing.stop();
      scope.dispose();
      session.current = undefined;
    };
  }, [file, player]);

  return session;
}

/*
 * Renders the playback page for one video record carried in the route payload. The parsed record
 * goes to the viewing session, which calls back with a scope and a file; that callback asks for
 * the file's address and mounts the player. Setting up playback needs both the player's readiness
 * and the file's answer, in whichever order they come, and happens once per mount. Play and pause
 * are passed on to the session, and a session error opens a dialog that leads to the dashboard.
 * The watermark is drawn through a portal into the player's own element.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Button, Modal } from 'antd';
import { LeftOutlined } from '@ant-design/icons';
import { HostBridge } from '../core/HostBridge';
import { isRecord, type VideoFileRecord } from '../core/records';
import { boundServerText } from '../core/serverTextBound';
import { HiddenHeading } from '../shell/focus/HiddenHeading';
import { SCREEN_NAME } from '../shell/focus/screenNames';
import { FormattedText } from '../shell/FormattedText';
import { useMainLayout } from '../shell/layoutContext';
import { toPayload, useAppNavigation, useRoutePayload } from '../shell/navigation';
import { ROUTE } from '../shell/routeTable';
import type { ResolutionPlayer } from './ResolutionSwitcher';
import { VideoPlayer } from './VideoPlayer';
import { prepareAudioOutput } from './audioOutput';
import { usePauseOnSessionExpiry } from './usePauseOnSessionExpiry';
import { useFileAddress } from './useFileAddress';
import { useFollowedPicture } from './useFollowedPicture';
import { useLessonFrame } from './useLessonFrame';
import { useMovingWatermark } from './useMovingWatermark';
import { useViewingSession } from './useViewingSession';
import type { PictureRect, WatermarkAnchor, WatermarkLines } from './watermark';
import './VideoScreen.css';

/** The route payload: a video file of a lecture, or the dashboard's three-field record. Other fields are carried unread. */
type VideoFilePayload = VideoFileRecord;

export const SESSION_ERROR_TITLE = 'ข้อผิดพลาดเกี่ยวกับการเรียน';
/**
 * Serves as both the button's visible text and its accessible name, so the two cannot drift apart.
 */
export const BACK_TEXT = 'กลับไปหน้ารายชื่อคอร์สเรียน';

/**
 * Missing text, malformed JSON and a value that isRecord refuses all give undefined, which the
 * screen answers by going to the dashboard. The cast checks no single field, so a field of the
 * wrong type passes through here.
 */
function readPayload(q: string | undefined): VideoFilePayload | undefined {
  if (q === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(q);
    return isRecord(value) ? (value as VideoFilePayload) : undefined;
  } catch {
    return undefined;
  }
}

function StudentWatermark({ lines, anchor }: { lines: WatermarkLines; anchor: WatermarkAnchor }) {
  return (
    <div className={`student-watermark student-watermark--${anchor}`} data-anchor={anchor} data-testid="student-watermark" aria-hidden="true">
      <div>{lines.name}</div>
      <div>{lines.member}</div>
      <div>{lines.email}</div>
    </div>
  );
}

/** The watermark's nine places divide the picture, not the player's frame with its bands. */
function PictureFrame({ rect, children }: { rect: PictureRect | undefined; children: ReactNode }) {
  // Until a picture rectangle is known, the frame covers the whole player element. Bare numbers in
  // these properties are taken by React as pixels.
  const style = rect ? { left: rect.left, top: rect.top, width: rect.width, height: rect.height } : { left: 0, top: 0, width: '100%', height: '100%' };
  return (
    <div className="student-watermark-frame" data-testid="student-watermark-frame" style={style}>
      {children}
    </div>
  );
}

interface ScreenSize {
  width: number;
  height: number;
}

/** The lesson playback screen: one video file under a viewing session, with the student watermark. */
export default function VideoScreen() {
  const q = useRoutePayload();
  const layout = useMainLayout();
  const { push, replace } = useAppNavigation();
  // Parsing makes a new object each time. The memo keeps one identity per payload text, so the
  // effects that depend on the item do not run again at every render.
  const item = useMemo(() => readPayload(q), [q]);

  const [showSessionError, setShowSessionError] = useState(false);
  const [showSessionErrorMessage, setShowSessionErrorMessage] = useState('');
  const [playerInfo, setPlayerInfo] = useState<HTMLElement | null>(null);
  // Measured once, at mount, with no setter kept: a window of 1280 by 800 gives a player of 1200
  // by 650, whatever the window does later.
  const [size] = useState<ScreenSize>(() => ({ width: window.innerWidth - 80, height: window.innerHeight - 150 }));

  // Stays undefined until the callback queued in startFile has run, so whoever is handed this ref
  // must allow for there being no player yet.
  const player = useRef<ResolutionPlayer | undefined>(undefined);
  usePauseOnSessionExpiry(player);

  // The identity must stay stable: the layout effect below depends on it, and a new function would
  // run that effect's cleanup in mid playback, emptying the player refs.
  const clearCache = useCallback(() => HostBridge.clearCache(), []);

  // Before the session: the cache is cleared at opening, and again at closing.
  useLayoutEffect(() => {
    clearCache();
    return () => {
      clearCache();
      player.current = undefined;
      // This ref is declared further down, which works because the cleanup runs long after the
      // render has reached that declaration. Once it is emptied, a late startFile stops at its
      // first check.
      readyPlayer.current = undefined;
    };
  }, [clearCache]);

  const { video, videoData, videoDataRef, apiGetFileUrl } = useFileAddress();
  // The player is made, hidden, while the file is asked for; the file's answer, or the
  // player's readiness when that comes later, starts the file in it.
  const [playerMade, setPlayerMade] = useState(false);
  const session = useViewingSession(item, {
    player,
    openFile: (scope, file) => {
      apiGetFileUrl(scope, file);
      setPlayerMade(true);
    },
    goToDashboard: () => push(ROUTE.dashboard),
    showSessionError: (message) => {
      setShowSessionErrorMessage(boundServerText(message));
      setShowSessionError(true);
    },
  });
  // After the session's first request has gone out.
  useLayoutEffect(() => {
    if (item) prepareAudioOutput();
  }, [item]);
  const { lines: userInfo, anchor } = useMovingWatermark(item !== undefined);
  useLessonFrame(layout, item !== undefined);
  const { picture, follow } = useFollowedPicture();

  // Left to a passive effect: a move made in the commit of the router's own first render is not seen.
  useEffect(() => {
    // Replaces instead of pushing, so the page without a usable payload is not left in the history
    // for Back to land on and redirect again.
    if (!item) replace(ROUTE.dashboard);
  }, [item, replace]);

  const readyPlayer = useRef<ResolutionPlayer | undefined>(undefined);
  // Shared by the two callers of startFile, so the first one to find everything in place does the
  // setup and the other does nothing.
  const started = useRef(false);

  // Called both when the player is ready and when the address arrives. If the player comes first
  // there is no data yet and the call returns; the address effect then calls again and gets
  // through. The reverse order works the same way.
  const startFile = useCallback(() => {
    const ready = readyPlayer.current;
    const data = videoDataRef.current;
    if (!ready || !data || started.current) return;
    // Set here and not inside the callback, which may run later: a second call in between would
    // queue the setup twice.
    started.current = true;
    // After the player has taken the source it was just given.
    ready.ready(() => {
      // A player disposed before the callback runs must not be put into the shared ref or be asked
      // to seek.
      if (ready.isDisposed()) return;
      player.current = ready;
      // A position of 0 counts as one to resume from; null, NaN or the string '12' does not, and
      // then no seek is made.
      const resume = typeof data.lastPlayedTime === 'number' && Number.isFinite(data.lastPlayedTime) ? data.lastPlayedTime : undefined;
      // With no source list the player stays on its single address, and this is the only seek.
      if (resume !== undefined) ready.currentTime(resume);
      const sources = data.videoSources ?? [];
      if (sources.length > 0) {
        // Changes the record in place: a source with label '480', res 480 and selected true ends
        // with res '480'. Sources without a strict true keep their own res.
        for (const source of sources) if (source.selected === true) source.res = source.label;
        ready.updateSrc(sources);
        // The new sources start from the top; the resume position is applied once they can play.
        if (resume !== undefined) ready.currentTime(resume);
      }
    });
  }, [videoDataRef]);

  const onPlayerReady = useCallback(
    (ready: ResolutionPlayer) => {
      readyPlayer.current = ready;
      // Held in state and not in a ref, because the watermark's portal needs another render once
      // the element exists.
      setPlayerInfo(ready.el() as HTMLElement);
      follow(ready);
      startFile();
    },
    [follow, startFile],
  );

  // Runs after the player's own effect has given it the file's address.
  useEffect(() => {
    if (video.src !== '') startFile();
  }, [video.src, startFile]);

  // The session is read from its ref when the event comes, so the handler keeps its identity and
  // still reaches the current session.
  const onVideoPlay = useCallback(() => session.current?.onPlay(), [session]);
  const onVideoPause = useCallback(() => {
    clearCache();
    session.current?.onPause();
  }, [clearCache, session]);
  const onVideoSeeked = useCallback(() => clearCache(), [clearCache]);
  const onVideoResolutionChange = useCallback(() => {
    clearCache();
    // Wrapping the result covers a play() that returns no promise as well as a missing player. A
    // refusal, such as a blocked autoplay, is swallowed so that it does not surface as an
    // unhandled rejection.
    void Promise.resolve(player.current?.play()).catch(() => undefined);
  }, [clearCache]);
  const onVideoEnd = useCallback(() => clearCache(), [clearCache]);
  const nothing = useCallback(() => undefined, []);

  const handleBack = () => {
    const current = item ?? {};
    push(
      ROUTE.study,
      toPayload({ ticketId: current.ticketId, ticketCourseAvailId: current.ticketCourseAvailId, ticketPackageId: current.ticketPackageId }),
    );
  };

  // The open flag is not set back; the dialog goes away with the screen. Its close icon, Escape
  // and mask click are all turned off, which leaves this button as the way out.
  const handleSessionErrorClose = () => push(ROUTE.dashboard);

  const alertSessionErrorDialog = () => (
    <Modal
      open={showSessionError}
      title={SESSION_ERROR_TITLE}
      centered
      closable={false}
      keyboard={false}
      mask={{ closable: false }}
      rootClassName="session-error-dialog"
      footer={
        <Button type="primary" onClick={handleSessionErrorClose}>
          ตกลง
        </Button>
      }
    >
      <FormattedText html={showSessionErrorMessage} />
    </Modal>
  );

  const backHeader = (
    <div className="video-screen__header">
      <HiddenHeading>{SCREEN_NAME[ROUTE.video].text}</HiddenHeading>
      <Button type="text" className="video-screen__back" icon={<LeftOutlined aria-hidden="true" />} onClick={handleBack} aria-label={BACK_TEXT}>
        {BACK_TEXT}
      </Button>
    </div>
  );

  const watermark = <StudentWatermark lines={userInfo} anchor={anchor} />;

  // Between the file request and its answer the player is already mounted while the address is
  // still empty, so the stage carries its waiting class.
  const shown = video.src !== '';
  return (
    <>
      {/* The way back stays whatever the file answer was; the player shows once the file is answered. */}
      <div className="video-screen" data-testid={shown ? 'video-screen' : 'video-screen-waiting'}>
        {backHeader}
        {playerMade ? (
          <div className={shown ? 'video-screen__stage' : 'video-screen__stage video-screen__stage--waiting'}>
            <VideoPlayer
              controls
              src={video.src}
              poster=""
              defaultResolution={videoData.default}
              width={size.width}
              height={size.height}
              preload="auto"
              hideControls={HIDDEN_CONTROLS}
              onReady={onPlayerReady}
              onPlay={onVideoPlay}
              onPause={onVideoPause}
              onTimeUpdate={nothing}
              onSeeking={nothing}
              onSeeked={onVideoSeeked}
              onResolutionChange={onVideoResolutionChange}
              onEnd={onVideoEnd}
            />
            {playerInfo ? createPortal(<PictureFrame rect={picture}>{watermark}</PictureFrame>, playerInfo) : null}
          </div>
        ) : null}
      </div>
      {alertSessionErrorDialog()}
    </>
  );
}

/**
 * Declared below the component but read only when it renders, after the module has been evaluated.
 * Being outside the component, it is the same array at every render.
 */
const HIDDEN_CONTROLS = ['pip'] as const;

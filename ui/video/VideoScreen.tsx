import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { Button, Modal } from 'antd';
import { LeftOutlined } from '@ant-design/icons';
import { AppConfig } from '../core/AppConfig';
import { HostBridge } from '../core/HostBridge';
import { checkList, checkRecord } from '../core/recordCheck';
import { isEnvelope, isRecord, type FileUrlRecord, type VideoFileRecord, type VideoSourceRecord } from '../core/records';
import { RequestScope } from '../core/serviceRequest';
import { boundServerText } from '../core/serverTextBound';
import { HiddenHeading } from '../shell/focus/HiddenHeading';
import { SCREEN_NAME } from '../shell/focus/screenNames';
import { FormattedText } from '../shell/FormattedText';
import { useMainLayout } from '../shell/layoutContext';
import { toPayload, useAppNavigation, useRoutePayload } from '../shell/navigation';
import { ROUTE } from '../shell/routeTable';
import { FILE_URL_SHAPE, VIDEO_SOURCE_SHAPE } from './fileRecords';
import type { ResolutionPlayer } from './ResolutionSwitcher';
import { VideoPlayer } from './VideoPlayer';
import { ViewingSession } from './viewingSession';
import { followPicture } from './pictureFrame';
import { FIRST_ANCHOR, WATERMARK_MOVE_MS, drawAnchor, watermarkLines, type PictureRect, type WatermarkAnchor, type WatermarkLines } from './watermark';
import './VideoScreen.css';

/** The route payload: a video file of a lecture, or the dashboard's three-field record. Other fields are carried unread. */
type VideoFilePayload = VideoFileRecord;

export const SESSION_ERROR_TITLE = 'ข้อผิดพลาดเกี่ยวกับการเรียน';
export const BACK_TEXT = 'กลับไปหน้ารายชื่อคอร์สเรียน';

/** `default` of the file: the label of the last selected source, or "auto". */
export function defaultLabelOf(sources: readonly VideoSourceRecord[]): string {
  let label = 'auto';
  for (const source of sources) if (source.selected === true) label = String(source.label ?? '');
  return label;
}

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

  const [video, setVideo] = useState({ src: '', poster: '' });
  const [videoData, setVideoData] = useState<FileUrlRecord>({ playUrl: '', default: 'auto', videoSources: [] });
  const [userInfo, setUserInfo] = useState<WatermarkLines>();
  const [anchor, setAnchor] = useState<WatermarkAnchor>(FIRST_ANCHOR);
  const [showSessionError, setShowSessionError] = useState(false);
  const [showSessionErrorMessage, setShowSessionErrorMessage] = useState('');
  const [playerInfo, setPlayerInfo] = useState<HTMLElement | null>(null);
  const [picture, setPicture] = useState<PictureRect>();
  const [size] = useState<ScreenSize>(() => ({ width: window.innerWidth - 80, height: window.innerHeight - 150 }));

  const item = useRef<VideoFilePayload | undefined>(undefined);
  const videoDataRef = useRef<FileUrlRecord | undefined>(undefined);
  const player = useRef<ResolutionPlayer | undefined>(undefined);
  const session = useRef<ViewingSession | undefined>(undefined);
  const stopFollowingPicture = useRef<(() => void) | undefined>(undefined);

  const clearCache = useCallback(() => HostBridge.clearCache(), []);

  // In the commit, not after the next paint: the session's first request goes out a frame sooner.
  useLayoutEffect(() => {
    clearCache();
    const payload = readPayload(q);
    // Left in the effect below: a move made in the commit of the router's own first render is not seen.
    if (!payload) return clearCache;
    item.current = payload;
    const scope = new RequestScope();

    const apiGetFileUrl = () => {
      scope.send(
        {
          method: 'GET',
          url: `${AppConfig.API_URL}/api/player/getFileUrl${AppConfig.buildQuerystring({ ticketPackageId: payload.ticketPackageId, videoFileId: payload.videoFileId })}`,
          headers: AppConfig.buildAuthHeader(AppConfig.auth),
        },
        {
          onJson(answer) {
            const data = isEnvelope(answer) && answer.code === 0 && Array.isArray(answer.data) ? answer.data : [];
            if (data.length === 0) {
              console.log('getFileUrl', answer);
              return;
            }
            const first = checkRecord(FILE_URL_SHAPE, data[0], 'getFileUrl');
            if (!first || first.playUrl === '') return;
            const sources = checkList(VIDEO_SOURCE_SHAPE, first.videoSources, 'getFileUrl');
            const record: FileUrlRecord = { ...first, playUrl: first.playUrl, videoSources: sources, default: defaultLabelOf(sources) };
            videoDataRef.current = record;
            // Drawn in this task: the player is made before anything else runs.
            flushSync(() => {
              setVideoData(record);
              setVideo({ src: record.playUrl, poster: '' });
            });
          },
          onFailure(failure) {
            console.warn(`getFileUrl failed: ${failure.toString()}`);
          },
        },
      );
    };

    const viewing = new ViewingSession(
      {
        scope,
        clearCache,
        goToDashboard: () => push(ROUTE.dashboard),
        openFile: apiGetFileUrl,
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
          setShowSessionErrorMessage(boundServerText(message));
          setShowSessionError(true);
        },
      },
      payload,
    );
    session.current = viewing;
    viewing.start();

    // renderUserInfo: the lines as they are at opening; a new place every five minutes.
    setUserInfo(watermarkLines(AppConfig.userInfo));
    const watermarkTimerId = setInterval(() => setAnchor(drawAnchor()), WATERMARK_MOVE_MS);

    layout.setAccountPanelVisible(false);
    layout.setSideMenuHidden(true);

    return () => {
      clearCache();
      clearInterval(watermarkTimerId);
      viewing.stop();
      scope.dispose();
      session.current = undefined;
      stopFollowingPicture.current?.();
      stopFollowingPicture.current = undefined;
      player.current = undefined;
      layout.setSideMenuHidden(false);
      layout.setAccountPanelVisible(true);
    };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    if (!item.current) replace(ROUTE.dashboard);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const onPlayerReady = useCallback((ready: ResolutionPlayer) => {
    player.current = ready;
    const data = videoDataRef.current;
    const resume = typeof data?.lastPlayedTime === 'number' && Number.isFinite(data.lastPlayedTime) ? data.lastPlayedTime : undefined;
    if (resume !== undefined) ready.currentTime(resume);
    setPlayerInfo(ready.el() as HTMLElement);
    stopFollowingPicture.current?.();
    stopFollowingPicture.current = followPicture(ready, setPicture);
    const sources = data?.videoSources ?? [];
    if (sources.length > 0) {
      for (const source of sources) if (source.selected === true) source.res = source.label;
      ready.updateSrc(sources);
      // The new sources start from the top; the resume position is applied once they can play.
      if (resume !== undefined) ready.currentTime(resume);
    }
  }, []);

  const onVideoPlay = useCallback(() => session.current?.onPlay(), []);
  const onVideoPause = useCallback(() => {
    clearCache();
    session.current?.onPause();
  }, [clearCache]);
  const onVideoSeeked = useCallback(() => clearCache(), [clearCache]);
  const onVideoResolutionChange = useCallback(() => {
    clearCache();
    void Promise.resolve(player.current?.play()).catch(() => undefined);
  }, [clearCache]);
  const onVideoEnd = useCallback(() => clearCache(), [clearCache]);
  const nothing = useCallback(() => undefined, []);

  const handleBack = () => {
    const current = item.current ?? {};
    push(
      ROUTE.study,
      toPayload({ ticketId: current.ticketId, ticketCourseAvailId: current.ticketCourseAvailId, ticketPackageId: current.ticketPackageId }),
    );
  };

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

  const watermark = userInfo ? <StudentWatermark lines={userInfo} anchor={anchor} /> : null;

  return (
    <>
      {video.src !== '' ? (
        <div className="video-screen" data-testid="video-screen">
          {backHeader}
          <div className="video-screen__stage">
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
            {watermark && playerInfo ? createPortal(<PictureFrame rect={picture}>{watermark}</PictureFrame>, playerInfo) : null}
          </div>
        </div>
      ) : (
        // The way back stays whatever the file answer was.
        <div className="video-screen" data-testid="video-screen-waiting">
          {backHeader}
        </div>
      )}
      {alertSessionErrorDialog()}
    </>
  );
}

const HIDDEN_CONTROLS = ['pip'] as const;

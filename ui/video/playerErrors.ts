import { currentSources, type Component, type Player } from './engine';

/** What the error display says when the stream fails, whatever the engine's reason. */
export const STREAM_ERROR_TEXT = 'ไม่สามารถเล่นวิดีโอได้ในขณะนี้ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต แล้วกดปุ่ม "กลับไปหน้ารายชื่อคอร์สเรียน" เพื่อเข้าสู่บทเรียนอีกครั้ง';

/** Playing that has not moved for this long counts as a failed stream (the engine may retry a missing playlist without end). */
export const STALL_LIMIT_MS = 12_000;

const MEDIA_ERR_NETWORK = 2;

/**
 * Puts the Thai text into the engine's error display, pauses (so no watched time is
 * counted) and leaves full screen, so the way back is in view.
 */
export function showStreamErrorsInThai(player: Player): void {
  player.on('error', () => {
    const error = player.error();
    if (!error || error.message === STREAM_ERROR_TEXT) return;
    console.warn(`Stream error ${error.code}: ${error.message}`);
    if (player.isFullscreen()) void Promise.resolve(player.exitFullscreen()).catch(() => undefined);
    player.error({ code: error.code, message: STREAM_ERROR_TEXT } as unknown as Parameters<Player['error']>[0]);
    player.pause();
  });
}

/** Turns playing that stays stuck (no position change while not paused) into the engine's network error. */
export function watchForStalls(player: Player, limitMs = STALL_LIMIT_MS, now: () => number = Date.now): void {
  let interval: number | undefined;
  let lastPosition = Number.NaN;
  let movedAt = 0;
  const stop = () => {
    if (interval !== undefined) player.clearInterval(interval);
    interval = undefined;
  };
  const check = () => {
    if (player.paused() || player.ended() || player.error()) return stop();
    const position = player.currentTime() ?? 0;
    if (position !== lastPosition) {
      lastPosition = position;
      movedAt = now();
      return;
    }
    if (now() - movedAt < limitMs) return;
    stop();
    player.error({ code: MEDIA_ERR_NETWORK, message: 'The stream has stalled.' } as unknown as Parameters<Player['error']>[0]);
  };
  player.on('play', () => {
    stop();
    lastPosition = Number.NaN;
    movedAt = now();
    interval = player.setInterval(check, 1000);
  });
  player.on(['pause', 'ended'], stop);
}

/** The error display's button that loads the stream again. */
export const RETRY_TEXT = 'ลองอีกครั้ง';

export const RETRY_CLASS = 'vjs-stream-retry';

/**
 * Puts a "try again" button under the error display's text. It loads the player's
 * sources again at the position where the stream stopped, and plays on when it was
 * playing then; a try that fails before the stream has loaded keeps both for the next one.
 */
export function offerStreamRetry(player: Player): void {
  const display = player.getChild('ErrorDisplay') as (Component & { contentEl(): HTMLElement }) | undefined;
  if (!display) return;
  let stoppedAt = 0;
  let wasPlaying = false;
  let retrying = false;
  const resume = () => {
    retrying = false;
    player.currentTime(stoppedAt);
    if (wasPlaying) void Promise.resolve(player.play()).catch(() => undefined);
  };
  const retry = () => {
    const sources = currentSources(player);
    if (sources.length === 0) return;
    retrying = true;
    player.off('loadedmetadata', resume);
    player.error(null);
    player.src(sources);
    player.one('loadedmetadata', resume);
  };
  // Heard before the error display's own handling pauses the player.
  player.on('error', () => {
    if (retrying) return;
    stoppedAt = player.currentTime() ?? stoppedAt;
    wasPlaying = !player.paused();
  });
  display.on('modalfill', () => {
    if (!player.error()) return;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = RETRY_CLASS;
    button.textContent = RETRY_TEXT;
    button.addEventListener('click', retry);
    display.contentEl().appendChild(button);
  });
}

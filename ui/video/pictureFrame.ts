import type { Player } from './engine';
import { pictureRect, sameRect, type PictureRect } from './watermark';

/** The player's events after which the picture may lie elsewhere in its frame. */
const PICTURE_EVENTS = ['loadedmetadata', 'resize', 'playerresize', 'fullscreenchange'];

/**
 * Reports the rectangle of the picture inside the player's frame now and each time it
 * changes: a new picture size, a new frame size (the window, full screen). Gives back
 * the operation that stops following.
 */
export function followPicture(player: Player, onChange: (rect: PictureRect) => void): () => void {
  const frame = player.el() as HTMLElement;
  let last: PictureRect | undefined;
  const measure = () => {
    // A frame not laid out yet (or hidden) says nothing of where the picture is.
    if (player.isDisposed() || frame.clientWidth === 0 || frame.clientHeight === 0) return;
    const rect = pictureRect({ width: frame.clientWidth, height: frame.clientHeight }, { width: player.videoWidth(), height: player.videoHeight() });
    if (sameRect(last, rect)) return;
    last = rect;
    onChange(rect);
  };
  player.on(PICTURE_EVENTS, measure);
  window.addEventListener('resize', measure);
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
  observer?.observe(frame);
  measure();
  return () => {
    observer?.disconnect();
    window.removeEventListener('resize', measure);
    if (!player.isDisposed()) player.off(PICTURE_EVENTS, measure);
  };
}

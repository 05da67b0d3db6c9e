import type { Player } from './engine';

/** What the error display says when the stream fails, whatever the engine's reason. */
export const STREAM_ERROR_TEXT = 'ไม่สามารถเล่นวิดีโอได้ในขณะนี้ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต แล้วกดปุ่ม "กลับไปหน้ารายชื่อคอร์สเรียน" เพื่อเข้าสู่บทเรียนอีกครั้ง';

/** Puts the Thai text into the engine's error display and leaves full screen, so the way back is in view. */
export function showStreamErrorsInThai(player: Player): void {
  player.on('error', () => {
    const error = player.error();
    if (!error || error.message === STREAM_ERROR_TEXT) return;
    console.warn(`Stream error ${error.code}: ${error.message}`);
    if (player.isFullscreen()) void Promise.resolve(player.exitFullscreen()).catch(() => undefined);
    player.error({ code: error.code, message: STREAM_ERROR_TEXT } as unknown as Parameters<Player['error']>[0]);
  });
}

import { useEffect, useState } from 'react';
import { AppConfig } from '../core/AppConfig';
import { FIRST_ANCHOR, WATERMARK_MOVE_MS, drawAnchor, watermarkLines, type WatermarkAnchor, type WatermarkLines } from './watermark';

/**
 * The student watermark: its lines as they are at opening, at "rightTop" first and at a
 * drawn place every five minutes while `moving`.
 */
export function useMovingWatermark(moving: boolean): { lines: WatermarkLines; anchor: WatermarkAnchor } {
  const [lines] = useState(() => watermarkLines(AppConfig.userInfo));
  const [anchor, setAnchor] = useState<WatermarkAnchor>(FIRST_ANCHOR);
  useEffect(() => {
    if (!moving) return;
    const watermarkTimerId = setInterval(() => setAnchor(drawAnchor()), WATERMARK_MOVE_MS);
    return () => clearInterval(watermarkTimerId);
  }, [moving]);
  return { lines, anchor };
}

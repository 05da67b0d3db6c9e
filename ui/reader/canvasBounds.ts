// The largest backing store a drawing surface is given. A page (or the layer over it) whose
// pixels at the device ratio would pass the bound is drawn at the largest ratio that fits,
// at its full size on screen: coarser, but drawn, as the PDF library's own viewer does.

/** Most pixels of one backing store (the PDF library viewer's `maxCanvasPixels`). */
export const MAX_CANVAS_PIXELS = 2 ** 25;
/** Longest side of one backing store (the PDF library viewer's `maxCanvasDim`). */
export const MAX_CANVAS_SIDE = 32_767;

/** Backing-store pixels per display pixel for a surface of width × height display pixels, at most `ratio`. */
export function boundedRatio(width: number, height: number, ratio: number): number {
  let bounded = ratio;
  const area = width * height;
  if (area * ratio * ratio > MAX_CANVAS_PIXELS) bounded = Math.sqrt(MAX_CANVAS_PIXELS / area);
  if (width * bounded > MAX_CANVAS_SIDE) bounded = MAX_CANVAS_SIDE / width;
  if (height * bounded > MAX_CANVAS_SIDE) bounded = MAX_CANVAS_SIDE / height;
  return bounded;
}

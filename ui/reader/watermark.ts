// One watermark text over the centre of a drawn page.

export interface WatermarkSpec {
  readonly text: string;
  /** Turned 0.785 radians counter-clockwise, rising from left to right. */
  readonly diagonal: boolean;
  /** Opacity of the text, 0 to 1; the page keeps full opacity. */
  readonly opacity: number;
  /** Font family; empty selects "Comic Sans MS". */
  readonly font: string;
  /** Font size in pixels at scale 1. */
  readonly size: number;
  readonly color: string;
}

export const DEFAULT_WATERMARK_FONT = 'Comic Sans MS';
const DIAGONAL_RADIANS = -0.785;

export function watermarkOn(mark: Partial<WatermarkSpec> | undefined): mark is WatermarkSpec {
  return mark !== undefined && mark !== null && Object.keys(mark).length > 0;
}

export interface WatermarkPlacement {
  readonly font: string;
  /** The origin moved to the centre of the drawing. */
  readonly originX: number;
  readonly originY: number;
  readonly rotation: number;
  /** Start of the text from the origin, on its alphabetic baseline. */
  readonly x: number;
  readonly y: number;
}

/** Where the text goes for a drawing of `width` × `height` display pixels made at `scale`, given its measured width. */
export function watermarkPlacement(mark: WatermarkSpec, scale: number, width: number, height: number, textWidth: number): WatermarkPlacement {
  const size = mark.size * scale;
  return {
    font: `${size}px ${mark.font === '' ? DEFAULT_WATERMARK_FONT : mark.font}`,
    originX: width / 2,
    originY: height / 2,
    rotation: mark.diagonal ? DIAGONAL_RADIANS : 0,
    x: -textWidth / 2,
    y: size / 2,
  };
}

/**
 * Draws the watermark over a finished drawing. `outputScale` is the backing store's
 * pixels per display pixel, so the geometry stays in display pixels.
 */
export function drawWatermark(
  context: CanvasRenderingContext2D,
  mark: WatermarkSpec,
  scale: number,
  width: number,
  height: number,
  outputScale = 1,
): void {
  context.save();
  context.setTransform(outputScale, 0, 0, outputScale, 0, 0);
  context.globalAlpha = mark.opacity;
  const font = watermarkPlacement(mark, scale, width, height, 0).font;
  context.font = font;
  context.fillStyle = mark.color;
  context.textBaseline = 'alphabetic';
  const place = watermarkPlacement(mark, scale, width, height, context.measureText(mark.text).width);
  context.translate(place.originX, place.originY);
  if (place.rotation !== 0) context.rotate(place.rotation);
  context.fillText(mark.text, place.x, place.y);
  context.restore();
}

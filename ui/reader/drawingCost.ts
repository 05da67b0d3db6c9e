// The drawing work a layer asks for, estimated before it is drawn. The layer budget bounds what
// a layer holds; a few thousand shapes within it, each covering the page and casting a wide
// shadow, still hold the window's frames for many seconds. Each shape is weighed by the canvas
// pixels it covers (clipped to the canvas), a shadow weighing more the more it is blurred.
import Konva from 'konva';
import { LAYER_BUDGET, LayerBudgetExceeded } from './layerBudget';

/** Pixels of blur that weigh as much as drawing the shape once more. */
const BLUR_PIXELS_PER_DRAWING = 4;

export interface CanvasArea {
  /** The canvas the layer is drawn on, in display pixels. */
  readonly width: number;
  readonly height: number;
  /** Backing-store pixels per display pixel. */
  readonly ratio: number;
}

type Point = { x: number; y: number };

/** The area of a rectangle (in the layer's parent's units) mapped through `toCanvas` and clipped to the canvas, in display pixels. */
function clippedArea(rect: { x: number; y: number; width: number; height: number }, toCanvas: Konva.Transform, canvas: CanvasArea): number {
  const corners = [
    { x: rect.x, y: rect.y },
    { x: rect.x + rect.width, y: rect.y },
    { x: rect.x, y: rect.y + rect.height },
    { x: rect.x + rect.width, y: rect.y + rect.height },
  ].map((corner) => toCanvas.point(corner));
  const xs = corners.map((c) => c.x);
  const ys = corners.map((c) => c.y);
  const width = Math.min(canvas.width, Math.max(...xs)) - Math.max(0, Math.min(...xs));
  const height = Math.min(canvas.height, Math.max(...ys)) - Math.max(0, Math.min(...ys));
  return width > 0 && height > 0 ? width * height : 0;
}

/** How much a transform stretches lengths, on average over its two axes. */
function stretch(transform: Konva.Transform): number {
  const [a = 0, b = 0, c = 0, d = 0] = transform.getMatrix();
  return Math.sqrt(Math.abs(a * d - b * c));
}

/** The length of a line's path on the canvas, in display pixels. */
function pathLength(points: readonly number[], toCanvas: Konva.Transform): number {
  let length = 0;
  let previous: Point | null = null;
  for (let i = 0; i + 1 < points.length; i += 2) {
    const point = toCanvas.point({ x: points[i]!, y: points[i + 1]! });
    if (previous) length += Math.hypot(point.x - previous.x, point.y - previous.y);
    previous = point;
  }
  return length;
}

/**
 * The weighed canvas pixels of one shape: the backing-store pixels its rectangle covers on the
 * canvas (an open line: at most its length times its stroke's width), and as much again, and
 * once more for every few pixels of blur, when it casts a shadow.
 */
export function shapeCost(shape: Konva.Shape, layer: Konva.Layer, parentToCanvas: Konva.Transform, canvas: CanvasArea): number {
  if (!shape.isVisible()) return 0;
  const layerToCanvas = parentToCanvas.copy().multiply(layer.getTransform());
  let area = clippedArea(shape.getClientRect({ relativeTo: layer }), layerToCanvas, canvas);
  const toCanvas = layerToCanvas.copy().multiply(shape.getAbsoluteTransform(layer));
  const scale = stretch(toCanvas);
  if (shape instanceof Konva.Line && !(shape.closed() && shape.hasFill())) {
    const width = (shape.hasStroke() ? shape.strokeWidth() : 0) * (shape.strokeScaleEnabled() ? scale : 1);
    area = Math.min(area, pathLength(shape.points(), toCanvas) * (width + 2));
  }
  const pixels = area * canvas.ratio * canvas.ratio;
  if (!shape.hasShadow()) return pixels;
  const blur = Math.abs(shape.shadowBlur()) * scale * canvas.ratio;
  return pixels * (2 + blur / BLUR_PIXELS_PER_DRAWING);
}

/** The weighed canvas pixels of the layers' shapes; `parentToCanvas` maps the layers' parent (the stage) to the canvas. */
export function layersCost(layers: readonly Konva.Layer[], parentToCanvas: Konva.Transform, canvas: CanvasArea): number {
  let cost = 0;
  for (const layer of layers) {
    for (const shape of layer.find<Konva.Shape>((node: Konva.Node) => node instanceof Konva.Shape)) cost += shapeCost(shape, layer, parentToCanvas, canvas);
  }
  return cost;
}

/** Throws when drawing the layers would pass the budget of a layer's drawing work. */
export function checkDrawingCost(layers: readonly Konva.Layer[], parentToCanvas: Konva.Transform, canvas: CanvasArea): void {
  const cost = layersCost(layers, parentToCanvas, canvas);
  if (cost > LAYER_BUDGET.drawnPixels) {
    throw new LayerBudgetExceeded(`Drawing the layer would cost about ${cost.toExponential(2)} canvas pixels, more than ${LAYER_BUDGET.drawnPixels}.`);
  }
}

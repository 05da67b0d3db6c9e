// @vitest-environment jsdom
import Konva from 'konva';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnnotationOverlay } from './annotations';
import { checkDrawingCost, layersCost } from './drawingCost';
import { LAYER_BUDGET, LayerBudgetExceeded } from './layerBudget';
import { installCanvasStub } from './test/fakePdfLibrary';

beforeEach(() => {
  installCanvasStub();
  // The scene graph reads a pixel back once, to learn whether the browser alters what is read.
  const context = document.createElement('canvas').getContext('2d') as unknown as Record<string, unknown>;
  // Four zero bytes make one transparent pixel, enough for a read of a single pixel.
  context.getImageData = () => ({ data: new Uint8ClampedArray(4) });
});

/**
 * At ratio 1 this is 480,000 pixels on screen and in the backing store alike, so the expected
 * costs below read as plain areas.
 */
const CANVAS = { width: 600, height: 800, ratio: 1 };
/**
 * Centred on CANVAS and reaching far past its edges, so its cost is the clipped canvas area and
 * not its own size. Its 1,000 points and radii of 100,000 sit exactly on LAYER_BUDGET.corners and
 * LAYER_BUDGET.magnitude, which refuse just what is larger. LayerSpending would let such a star
 * through; stopping a crowd of them is left to the drawing cost.
 */
const star = (attrs: Record<string, unknown> = {}) => ({
  className: 'Star',
  attrs: { x: 300, y: 400, numPoints: 1000, innerRadius: 1e5, outerRadius: 1e5, fill: 'red', ...attrs },
});
const layerOf = (...shapes: unknown[]) => Konva.Node.create({ className: 'Layer', attrs: {}, children: shapes }) as Konva.Layer;
/** The stage's transform: its scale over the canvas. */
const scaled = (scale: number) => new Konva.Transform().scale(scale, scale);

describe('the drawing cost of a layer', () => {
  // A row gives the shapes, the stage's scale, the canvas and the expected cost. The highlight at
  // x 500 is cut at 600 and leaves 100 × 40 = 4,000. A device ratio of 2 counts on both axes:
  // 8,000 × 4 = 32,000. The star's shadow brings it to 2 + 10 / 4 = 4.5 covers. The open line is
  // hypot(300, 400) = 500 long and costs 500 × (3 + 2) = 2,500, far less than its rectangle.
  it.each<[string, unknown[], number, typeof CANVAS, number]>([
    ['a highlight of 200 × 40', [{ className: 'Rect', attrs: { x: 20, y: 20, width: 200, height: 40, fill: 'yellow' } }], 1, CANVAS, 8000],
    ['the highlight over a page shown twice as large', [{ className: 'Rect', attrs: { x: 20, y: 20, width: 200, height: 40, fill: 'yellow' } }], 2, { ...CANVAS, width: 1200, height: 1600 }, 32_000],
    ['the highlight at twice the device ratio', [{ className: 'Rect', attrs: { x: 20, y: 20, width: 200, height: 40, fill: 'yellow' } }], 1, { ...CANVAS, ratio: 2 }, 32_000],
    ['a highlight half off the canvas', [{ className: 'Rect', attrs: { x: 500, y: 0, width: 200, height: 40, fill: 'yellow' } }], 1, CANVAS, 4000],
    ['a highlight in a moved and scaled group', [{ className: 'Group', attrs: { x: 10, scaleX: 2, scaleY: 2 }, children: [{ className: 'Rect', attrs: { width: 100, height: 20, fill: 'yellow' } }] }], 1, CANVAS, 8000],
    ['a hidden highlight', [{ className: 'Rect', attrs: { width: 200, height: 40, fill: 'yellow', visible: false } }], 1, CANVAS, 0],
    ['a star far larger than the page: the canvas it covers', [star()], 1, CANVAS, 480_000],
    ['the star casting a shadow blurred by 10 pixels', [star({ shadowColor: 'black', shadowBlur: 10 })], 1, CANVAS, 480_000 * (2 + 10 / 4)],
    ['an open line of 500 pixels, 3 wide: its length, not its rectangle', [{ className: 'Line', attrs: { points: [0, 0, 300, 400], stroke: 'red', strokeWidth: 3 } }], 1, CANVAS, 500 * 5],
    ['a closed filled line: its rectangle', [{ className: 'Line', attrs: { points: [0, 0, 300, 0, 300, 400], closed: true, fill: 'red' } }], 1, CANVAS, 300 * 400],
  ])('%s', (_name, shapes, scale, canvas, cost) => {
    // Precision 0 accepts a difference under 0.5, which absorbs floating-point error.
    expect(layersCost([layerOf(...shapes)], scaled(scale), canvas)).toBeCloseTo(cost, 0);
  });

  it.each<[string, () => unknown[], boolean]>([
    ['stars of 1,000 points with radii 1e5 and shadowBlur 1e5', () => Array.from({ length: 100 }, () => star({ shadowColor: 'black', shadowBlur: 1e5 })), false],
    ['100 such stars without a shadow', () => Array.from({ length: 100 }, () => star()), false],
    ['ten stars covering the page, with a small shadow', () => Array.from({ length: 10 }, () => star({ shadowColor: 'black', shadowBlur: 4 })), true],
    [
      '3,000 highlights and 1,000 strokes of a busy page',
      () => [
        ...Array.from({ length: 3000 }, (_, i) => ({ className: 'Rect', attrs: { x: i % 500, y: i % 780, width: 100, height: 20, fill: 'yellow', opacity: 0.5 } })),
        ...Array.from({ length: 1000 }, (_, i) => ({ className: 'Line', attrs: { points: [i % 600, 0, (i * 7) % 600, 800, 0, i % 800], stroke: 'blue', strokeWidth: 4 } })),
      ],
      true,
    ],
  ])('%s: drawn, %s', (_name, shapes, drawn) => {
    // The canvas has 900 × 1,200 × 2² = 4,320,000 backing pixels; the budget is 268,435,456. A
    // hundred plain stars cost 432,000,000 and are refused. Ten with blur 4 weigh 2 + 4 × 2 / 4 =
    // 4 covers apiece, 172,800,000 together, and pass. The highlights come to 24,000,000, and the
    // strokes, at most 2,000 long, to no more than 48,000,000.
    const check = () => checkDrawingCost([layerOf(...shapes())], scaled(1), { width: 900, height: 1200, ratio: 2 });
    if (drawn) expect(check).not.toThrow();
    else expect(check).toThrow(LayerBudgetExceeded);
  });

  it('the overlay leaves out and logs a layer past the budget, also once its page is shown larger, and shows one within it', () => {
    const canvas = document.createElement('canvas');
    canvas.style.width = '600px';
    canvas.style.height = '800px';
    const container = document.createElement('div');
    document.body.append(canvas, container);
    const log = { error: vi.fn() };
    const overlay = new AnnotationOverlay({ canvas: () => canvas, container: () => container }, log);
    const stage = (...shapes: unknown[]) => ({ className: 'Stage', attrs: { width: 600, height: 800 }, children: [{ className: 'Layer', attrs: {}, children: shapes }] });
    const heavy = Array.from({ length: 100 }, () => star({ shadowColor: 'black', shadowBlur: 1e5 }));
    // The spy still runs the real draw; on the prototype it sees the layers of whichever stage is
    // built.
    const draw = vi.spyOn(Konva.Layer.prototype, 'draw');
    overlay.show({ 'data-pdf-annotate-page-1': stage(...heavy), 'data-pdf-annotate-page-2': stage(star()) }, 1);
    expect(container.childElementCount).toBe(0);
    expect(draw).not.toHaveBeenCalled();
    expect(log.error).toHaveBeenCalledWith('The annotations of page 1 cannot be shown:', expect.any(LayerBudgetExceeded));
    overlay.show({ 'data-pdf-annotate-page-1': stage(...heavy), 'data-pdf-annotate-page-2': stage(star()) }, 2);
    expect(container.querySelector('.konvajs-content')).not.toBeNull();
    // The case below rests on this value: at ratio 1, forty stars cost 40 × 480,000 = 19,200,000
    // at the page's size and 1,920,000,000 at ten times that size.
    expect(LAYER_BUDGET.drawnPixels).toBe(2 ** 28);
    // Forty stars over the page: drawn at its size, left out once it is shown ten times as large.
    overlay.show({ 'data-pdf-annotate-page-1': stage(...Array.from({ length: 40 }, () => star())) }, 1);
    expect(container.querySelector('.konvajs-content')).not.toBeNull();
    canvas.style.width = '6000px';
    canvas.style.height = '8000px';
    // fit is handed no layers, so the overlay has to weigh the ones it already shows against the
    // new size.
    overlay.fit();
    expect(container.childElementCount).toBe(0);
    expect(log.error).toHaveBeenLastCalledWith('The annotations of the page are left out at its new size:', expect.any(LayerBudgetExceeded));
    overlay.clear();
    draw.mockRestore();
  });
});

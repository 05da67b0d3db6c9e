// The most a stored drawing layer may ask of the scene graph. The scene graph draws what it
// is given: a star of ten million points or a line of millions of coordinates would hold the
// window for minutes, so a layer past any of these bounds is not drawn at all. The work of
// drawing it on the page's canvas is bounded too (`drawnPixels`, estimated in `drawingCost.ts`).

export const LAYER_BUDGET = {
  /** Nodes of one layer: layers, groups and shapes together. */
  nodes: 5_000,
  /** Numbers in the lists of one layer (point lists, dash patterns), together. */
  listNumbers: 100_000,
  /** Points of one star (`numPoints`) or sides of one polygon (`sides`). */
  corners: 1_000,
  /** Largest magnitude of a number the scene graph draws with: sizes, positions, radii, widths, scales. */
  magnitude: 100_000,
  /** Characters of one text attribute (a note, a path's outline). */
  textLength: 20_000,
  /** Characters of all text attributes of one layer, together. */
  totalText: 200_000,
  /**
   * Weighed canvas pixels of drawing one layer (`drawingCost.ts`): eight covers of the largest
   * canvas, a shadow counting its shape again and once more for every 4 pixels of blur.
   */
  drawnPixels: 2 ** 28,
} as const;

/** Attributes that give how many corners a shape draws. */
const CORNER_ATTRIBUTES: ReadonlySet<string> = new Set(['numPoints', 'sides']);
/**
 * Attributes the scene graph draws with: sizes, positions, scales, spacings, and the lists of
 * points and dashes. Other attributes (ids, the writer's own notes) are only counted.
 */
const MEASURE_ATTRIBUTES: ReadonlySet<string> = new Set([
  'x', 'y', 'width', 'height', 'radius', 'innerRadius', 'outerRadius', 'radiusX', 'radiusY',
  'scaleX', 'scaleY', 'skewX', 'skewY', 'offsetX', 'offsetY', 'strokeWidth', 'hitStrokeWidth',
  'fontSize', 'lineHeight', 'letterSpacing', 'padding', 'pointerLength', 'pointerWidth', 'cornerRadius',
  'shadowBlur', 'shadowOffsetX', 'shadowOffsetY', 'dashOffset', 'tension', 'points', 'dash', 'numPoints', 'sides',
]);

export class LayerBudgetExceeded extends Error {
  override name = 'LayerBudgetExceeded';
}

/** What one layer has used so far; each count throws once it passes its bound. */
export class LayerSpending {
  private nodes = 0;
  private listNumbers = 0;
  private text = 0;

  node(className: string): void {
    this.nodes += 1;
    if (this.nodes > LAYER_BUDGET.nodes) throw new LayerBudgetExceeded(`The layer has more than ${LAYER_BUDGET.nodes} nodes (at a ${className}).`);
  }

  /** One attribute as stored: a number, a text or a list of them. */
  attribute(name: string, value: unknown): void {
    if (Array.isArray(value)) {
      this.listNumbers += value.length;
      if (this.listNumbers > LAYER_BUDGET.listNumbers) {
        throw new LayerBudgetExceeded(`The layer's lists hold more than ${LAYER_BUDGET.listNumbers} numbers (at "${name}").`);
      }
      for (const item of value) this.scalar(name, item);
      return;
    }
    this.scalar(name, value);
  }

  private scalar(name: string, value: unknown): void {
    if (typeof value === 'string') {
      this.text += value.length;
      if (value.length > LAYER_BUDGET.textLength) throw new LayerBudgetExceeded(`"${name}" is longer than ${LAYER_BUDGET.textLength} characters.`);
      if (this.text > LAYER_BUDGET.totalText) throw new LayerBudgetExceeded(`The layer's texts are longer than ${LAYER_BUDGET.totalText} characters.`);
    }
    if (!MEASURE_ATTRIBUTES.has(name)) return;
    // The scene graph reads a number sent as text as that number.
    const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
    if (typeof value === 'string' && Number.isNaN(number)) return;
    if (typeof value !== 'number' && typeof value !== 'string') return;
    if (!Number.isFinite(number) || Math.abs(number) > LAYER_BUDGET.magnitude) {
      throw new LayerBudgetExceeded(`"${name}" is ${String(value)}, beyond ±${LAYER_BUDGET.magnitude}.`);
    }
    if (CORNER_ATTRIBUTES.has(name) && Math.abs(number) > LAYER_BUDGET.corners) {
      throw new LayerBudgetExceeded(`"${name}" is ${String(value)}, more than ${LAYER_BUDGET.corners}.`);
    }
  }
}

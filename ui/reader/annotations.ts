// The student's annotations: decoding the stored text into one drawing layer per page,
// cleaning each layer of anything that could run or load, and fitting it over the page canvas.
import Konva from 'konva';
import LZString from 'lz-string';
import { isRecord } from '../core/records';
import { boundedRatio } from './canvasBounds';
import { decompressedLength } from './decompressedLength';
import { checkDrawingCost } from './drawingCost';
import { LayerSpending } from './layerBudget';

/** Member name of page n's layer. */
export const PAGE_MEMBER_PREFIX = 'data-pdf-annotate-page-';
/** The stored text begins with this many characters, which are not read. */
const PREFIX_LENGTH = 6;
/** Most UTF-16 units the annotation text may decompress to (16 MB of text). */
export const MAX_ANNOTATION_CHARS = 8 * 1024 * 1024;

/** One serialised scene-graph tree per annotated page, under "data-pdf-annotate-page-" + n. */
export type AnnotationSet = Readonly<Record<string, unknown>>;

export const EMPTY_ANNOTATIONS: AnnotationSet = Object.freeze({});

export class AnnotationFormatError extends Error {
  override name = 'AnnotationFormatError';
}

/** Drops the 6-character prefix, decompresses the Base64 form and reads the JSON object. Throws on anything else. */
export function decodeAnnotationSet(annotation: unknown): AnnotationSet {
  if (typeof annotation !== 'string') throw new AnnotationFormatError('The annotation text is missing.');
  const compressed = annotation.slice(PREFIX_LENGTH);
  const length = decompressedLength(compressed, MAX_ANNOTATION_CHARS);
  if (length === Infinity) throw new AnnotationFormatError(`The annotation text decompresses to more than ${MAX_ANNOTATION_CHARS} characters.`);
  if (Number.isNaN(length)) throw new AnnotationFormatError('The annotation text cannot be decompressed.');
  const text = LZString.decompressFromBase64(compressed);
  if (!text) throw new AnnotationFormatError('The annotation text cannot be decompressed.');
  let set: unknown;
  try {
    set = JSON.parse(text);
  } catch (error) {
    throw new AnnotationFormatError(`The annotation text is not JSON: ${String(error)}`);
  }
  if (!isRecord(set)) throw new AnnotationFormatError('The annotations are not an object.');
  return set;
}

export function pageLayer(set: AnnotationSet, page: number): unknown {
  const name = `${PAGE_MEMBER_PREFIX}${page}`;
  return Object.hasOwn(set, name) ? set[name] : undefined;
}

// Node kinds a drawing layer may hold; anything else is left out.
const CONTAINERS = new Set(['Layer', 'FastLayer', 'Group', 'Label']);
const SHAPES = new Set([
  'Line', 'Rect', 'Circle', 'Ellipse', 'Text', 'Arrow', 'Path', 'Star', 'Ring', 'Arc', 'Wedge', 'RegularPolygon', 'TextPath', 'Tag',
]);
// Attributes that would name a picture, another element or a filter to run; never taken from outside.
const REFUSED_ATTRIBUTE = /image|container|filter|sceneFunc|hitFunc|dragBoundFunc/i;

function cleanAttributes(attrs: unknown, spending: LayerSpending): Record<string, unknown> {
  const clean: Record<string, unknown> = {};
  if (!isRecord(attrs)) return clean;
  for (const [name, value] of Object.entries(attrs)) {
    if (REFUSED_ATTRIBUTE.test(name)) continue;
    const plain =
      value === null ||
      ['string', 'number', 'boolean'].includes(typeof value) ||
      (Array.isArray(value) && value.every((item) => ['string', 'number'].includes(typeof item)));
    if (!plain) continue;
    spending.attribute(name, value);
    clean[name] = value;
  }
  return clean;
}

interface NodeTree {
  className: string;
  attrs: Record<string, unknown>;
  children?: NodeTree[];
}

function cleanChildren(children: unknown, depth: number, spending: LayerSpending): NodeTree[] {
  if (!Array.isArray(children)) return [];
  const clean: NodeTree[] = [];
  for (const child of children) {
    const node = cleanNode(child, depth, spending);
    if (node) clean.push(node);
  }
  return clean;
}

function cleanNode(node: unknown, depth: number, spending: LayerSpending): NodeTree | null {
  if (!isRecord(node) || typeof node.className !== 'string' || depth > 32) return null;
  const { className } = node;
  if (!SHAPES.has(className) && !CONTAINERS.has(className)) return null;
  spending.node(className);
  const attrs = cleanAttributes(node.attrs, spending);
  if (SHAPES.has(className)) return { className, attrs };
  return { className, attrs, children: cleanChildren(node.children, depth + 1, spending) };
}

/**
 * The stored tree with only known drawing nodes and plain attributes: a stage that
 * listens to nothing, holding layers, groups and shapes. Throws when the root is no stage,
 * or when the layer asks for more than its budget (`LAYER_BUDGET`).
 */
export function cleanLayerTree(stored: unknown): NodeTree {
  const tree = typeof stored === 'string' ? (JSON.parse(stored) as unknown) : stored;
  if (!isRecord(tree) || tree.className !== 'Stage') throw new AnnotationFormatError('The layer is not a stage.');
  const spending = new LayerSpending();
  const attrs = { ...cleanAttributes(tree.attrs, spending), listening: false };
  return { className: 'Stage', attrs, children: cleanChildren(tree.children, 1, spending) };
}

export interface StoredSize {
  readonly width: number;
  readonly height: number;
  readonly scaleX: number;
  readonly scaleY: number;
}

export interface LayerFit {
  readonly width: number;
  readonly height: number;
  readonly scaleX: number;
  readonly scaleY: number;
}

/**
 * Fits a stored layer to a page canvas of cw × ch display pixels. The base size is the
 * stored size divided by its scale; each axis is scaled apart to the canvas's.
 */
export function fitLayer(stored: StoredSize, cw: number, ch: number): LayerFit {
  const bw = stored.width / stored.scaleX;
  const bh = stored.height / stored.scaleY;
  const fx = cw / bw;
  const fy = ch / bh;
  const fit = { width: bw * fx, height: bh * fy, scaleX: fx, scaleY: fy };
  if (!Object.values(fit).every(Number.isFinite)) throw new AnnotationFormatError('The layer has no usable size.');
  return fit;
}

/** The size of a canvas in display pixels (its backing store may be larger). */
export function displaySize(canvas: HTMLCanvasElement): { width: number; height: number } {
  const width = Number.parseFloat(canvas.style.width);
  const height = Number.parseFloat(canvas.style.height);
  return {
    width: Number.isFinite(width) ? width : canvas.width,
    height: Number.isFinite(height) ? height : canvas.height,
  };
}

function deviceRatio(): number {
  const ratio = Konva.pixelRatio || (typeof window === 'undefined' ? 1 : window.devicePixelRatio);
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

export interface OverlayElements {
  /** The page canvas the layer lies over. */
  canvas(): HTMLCanvasElement | null;
  /** The container the layer is built in. */
  container(): HTMLElement | null;
}

export interface OverlayLog {
  error(...parts: unknown[]): void;
}

/** The layer shown over the current page, fitted again whenever the page canvas changes size. */
export class AnnotationOverlay {
  private stage: Konva.Stage | null = null;
  private stored: StoredSize | null = null;

  constructor(
    private readonly elements: OverlayElements,
    private readonly log: OverlayLog = console,
  ) {}

  /** Shows page n's layer, or none: the container is emptied when the page has no layer or it cannot be built. */
  show(set: AnnotationSet, page: number): void {
    this.clear();
    const container = this.elements.container();
    if (!container) return;
    const stored = pageLayer(set, page);
    if (stored === undefined) return;
    try {
      const tree = cleanLayerTree(stored);
      // The stage is sized and scaled to the page before its layers get their canvases, so no
      // canvas is ever made at the stored size, nor with more pixels than the bound.
      const stage = Konva.Node.create({ ...tree, children: [] }, container) as Konva.Stage;
      this.stage = stage;
      this.stored = { width: stage.width(), height: stage.height(), scaleX: stage.scaleX(), scaleY: stage.scaleY() };
      this.fit();
      const ratio = this.layerRatio();
      const layers = (tree.children ?? []).map((child) => Konva.Node.create(child) as Konva.Layer);
      // The drawing's work is weighed before anything is drawn; layers left out are let go.
      try {
        checkDrawingCost(
          layers.filter((node) => node instanceof Konva.Layer),
          stage.getTransform(),
          { width: stage.width(), height: stage.height(), ratio },
        );
      } catch (error) {
        for (const node of layers) node.destroy();
        throw error;
      }
      for (const node of layers) {
        if (node instanceof Konva.Layer) node.getCanvas().setPixelRatio(ratio);
        stage.add(node);
      }
    } catch (error) {
      this.log.error(`The annotations of page ${page} cannot be shown:`, error);
      this.clear();
    }
  }

  /** Lays the layer over the page canvas as the canvas is now. */
  fit(): void {
    const canvas = this.elements.canvas();
    const container = this.elements.container();
    if (!this.stage || !this.stored || !canvas || !container) return;
    const { width, height } = displaySize(canvas);
    const fit = fitLayer(this.stored, width, height);
    const ratio = boundedRatio(fit.width, fit.height, deviceRatio());
    const layers = this.stage.getLayers();
    for (const layer of layers) layer.getCanvas().pixelRatio = ratio;
    this.stage.width(fit.width);
    this.stage.height(fit.height);
    this.stage.scale({ x: fit.scaleX, y: fit.scaleY });
    // A page shown larger draws its layer over more pixels: the layer is weighed again.
    try {
      checkDrawingCost(layers, this.stage.getTransform(), { width: fit.width, height: fit.height, ratio });
    } catch (error) {
      this.log.error('The annotations of the page are left out at its new size:', error);
      this.clear();
      return;
    }
    for (const layer of layers) {
      const surface = layer.getCanvas();
      if (surface.width !== Math.floor(fit.width * ratio) || surface.height !== Math.floor(fit.height * ratio)) surface.setSize(fit.width, fit.height);
    }
    this.stage.draw();
    this.place();
  }

  /** Backing-store pixels per display pixel of the layer's canvases at the stage's size. */
  private layerRatio(): number {
    return this.stage ? boundedRatio(this.stage.width(), this.stage.height(), deviceRatio()) : 1;
  }

  /**
   * Puts the container's corner on the page canvas's as it is shown: the page area may be
   * scrolled, and what lies outside it is clipped as the page is.
   */
  place(): void {
    const canvas = this.elements.canvas();
    const container = this.elements.container();
    if (!this.stage || !canvas || !container) return;
    const area = canvas.parentElement;
    const x = canvas.offsetLeft - (area?.scrollLeft ?? 0);
    const y = canvas.offsetTop - (area?.scrollTop ?? 0);
    container.style.top = `${y}px`;
    container.style.left = `${x}px`;
    if (!area) return;
    const { width, height } = displaySize(canvas);
    const top = Math.max(0, area.offsetTop - y);
    const left = Math.max(0, area.offsetLeft - x);
    const right = Math.max(0, x + width - (area.offsetLeft + area.clientWidth));
    const bottom = Math.max(0, y + height - (area.offsetTop + area.clientHeight));
    container.style.clipPath = top || left || right || bottom ? `inset(${top}px ${right}px ${bottom}px ${left}px)` : '';
  }

  clear(): void {
    this.stage?.destroy();
    this.stage = null;
    this.stored = null;
    this.elements.container()?.replaceChildren();
  }
}

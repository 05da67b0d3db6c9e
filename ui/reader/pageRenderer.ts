// The page renderer's update cycle: open the document when its source or password
// changes, make the thumbnails, draw the current page, and report the page count or
// the failure. One drawing at a time on the page canvas; a superseded one ends silently.
import { AppConfig } from '../core/AppConfig';
import { boundedRatio } from './canvasBounds';
import { documentLocation, sameSource, type DocumentSource } from './documentSource';
import { DrawingCancelled, type DrawingTask, type PdfDocument, type PdfLibrary } from './pdfLibrary';
import { thumbnailRotation, thumbnailScale, thumbnailsOn, type ThumbnailOptions } from './thumbnailRules';
import { drawWatermark, watermarkOn, type WatermarkSpec } from './watermark';

export const OPEN_FAILED = 'Error while opening the document !';
export const RENDER_FAILED = 'Error occured while rendering !';
export const READ_FAILED = 'Error while reading the pages !';

export interface ThumbnailImage {
  /** PNG data address. */
  readonly image: string;
  readonly height: number;
  readonly width: number;
}

export interface RenderOptions {
  readonly document?: DocumentSource;
  readonly withCredentials?: boolean;
  readonly password?: string;
  readonly pageNum: number;
  readonly scale: number;
  readonly rotation: number;
  readonly showThumbnail?: ThumbnailOptions;
  readonly watermark?: Partial<WatermarkSpec>;
}

export interface RendererSurfaces {
  pageCanvas(): HTMLCanvasElement | null;
  thumbnailCanvas(): HTMLCanvasElement | null;
}

export interface RendererEvents {
  /** The page count after each cycle, −1 after each failure. */
  pageCount(count: number): void;
  /** A failure's message, shown in place of the page. */
  alert(message: string): void;
  /** A new document is open, with its thumbnails (empty when they are off). */
  opened(document: PdfDocument, thumbnails: ThumbnailImage[]): void;
  /** The page has been drawn on the page canvas. */
  drawn?(pageNum: number): void;
  /** True while the current page is being fetched and drawn; false once it is shown or has failed. */
  loading?(on: boolean): void;
}

export interface RendererLog {
  warn(...parts: unknown[]): void;
}

interface Loaded {
  readonly document: PdfDocument;
}

/**
 * Pages drawn lately, kept as pictures: a turn back to one of them shows it at once, as the
 * PDF library's own viewer keeps its last page views.
 */
const DRAWN_PAGES_KEPT = 5;
/** How long after a page has been shown its copy is made. */
const KEEP_AFTER_MS = 50;

/** The largest backing store kept as a picture (a full-HD screen's pixels, twice over). */
const KEPT_PICTURE_PIXELS = 4_147_200;

interface DrawnPage {
  readonly picture: HTMLCanvasElement;
  readonly width: number;
  readonly height: number;
  /** The ratio the picture was drawn at. */
  readonly ratio: number;
}

/** Lets the memory of a canvas go. */
function releaseCanvas(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}

/** A cycle that a newer one replaced: it stops where it is and reports nothing. */
class Superseded extends Error {}

/** Pixels of backing store per display pixel. */
export function outputScale(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** Sets a canvas to a size in display pixels, with its backing store at the device pixel ratio; clears it. */
export function sizeCanvas(canvas: HTMLCanvasElement, width: number, height: number, ratio: number): void {
  canvas.width = Math.floor(width * ratio);
  canvas.height = Math.floor(height * ratio);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
}

/**
 * The 2-D context of a canvas the PDF library draws on, with the attributes the library asks
 * for itself (opaque, kept in memory for reading back), so that taking it first changes nothing.
 */
export function drawingContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  return canvas.getContext('2d', { alpha: false, willReadFrequently: true });
}

/** The header that carries the signed-in user's token, only to the API gateway it belongs to. */
export function authorizationFor(url: string | undefined): Record<string, string> {
  const auth = AppConfig.auth;
  if (!auth || url === undefined) return {};
  try {
    const gateway = new URL(AppConfig.API_URL).origin;
    // A relative address is fetched from the page's own origin, so it is resolved against the page.
    if (new URL(url, globalThis.location?.href).origin !== gateway) return {};
  } catch {
    return {};
  }
  return { Authorization: `${auth.token_type} ${auth.access_token}` };
}

export class PageRenderer {
  private cycle = 0;
  private opening = 0;
  private started = false;
  private previousSource: DocumentSource | undefined;
  private previousPassword: string | undefined;
  /** The last successful opening; a failed one leaves it in place. */
  private loaded: Promise<Loaded | null> = Promise.resolve(null);
  private current: PdfDocument | null = null;
  private lastTask: DrawingTask | null = null;
  private disposed = false;
  /** Of the open document, by how each was drawn; the oldest first. */
  private readonly drawnPages = new Map<string, DrawnPage>();
  /** How the page on the page canvas was drawn, while it is there. */
  private shownKey: string | null = null;

  constructor(
    private readonly library: PdfLibrary,
    private readonly surfaces: RendererSurfaces,
    private readonly events: RendererEvents,
    private readonly log: RendererLog = console,
  ) {}

  /** Runs one update cycle with the options as they are now. */
  async update(options: RenderOptions): Promise<void> {
    if (this.disposed) return;
    const cycle = ++this.cycle;
    const live = () => {
      if (this.disposed || cycle !== this.cycle) throw new Superseded();
    };
    try {
      let loaded: Loaded | null;
      const password = options.password ?? '';
      if (!this.started || !sameSource(options.document, this.previousSource) || password !== this.previousPassword) {
        this.started = true;
        this.previousSource = options.document;
        this.previousPassword = password;
        const previous = this.loaded;
        const attempt = this.open(options);
        this.loaded = attempt.then(
          (value) => value,
          () => previous,
        );
        loaded = await attempt;
      } else {
        loaded = await this.loaded;
      }
      live();
      if (!loaded) throw new Error('No document is open.');
      await this.renderPage(loaded.document, options, live);
      live();
      this.events.pageCount(loaded.document.numPages);
    } catch (error) {
      if (error instanceof Superseded) return;
      this.fail(OPEN_FAILED, error);
    } finally {
      // A newer cycle tells its own end.
      if (!this.disposed && cycle === this.cycle) this.events.loading?.(false);
    }
  }

  /** Cancels the drawing in progress and lets the document go. */
  dispose(): void {
    this.disposed = true;
    this.lastTask?.cancel();
    this.current?.destroy();
    this.current = null;
    this.forgetDrawnPages();
  }

  private forgetDrawnPages(): void {
    for (const page of this.drawnPages.values()) releaseCanvas(page.picture);
    this.drawnPages.clear();
  }

  private fail(message: string, error: unknown): void {
    if (this.disposed) return;
    this.log.warn(`${message}\n`, error);
    this.events.pageCount(-1);
    this.events.alert(message);
  }

  private async open(options: RenderOptions): Promise<Loaded> {
    const opening = ++this.opening;
    const source = options.document;
    if (!source) throw new TypeError('No document source is given.');
    const location = documentLocation(source);
    const document = await this.library.open({
      ...location,
      withCredentials: options.withCredentials ?? false,
      password: options.password ?? '',
      httpHeaders: authorizationFor('url' in location ? location.url : undefined),
    });
    const stale = () => this.disposed || opening !== this.opening;
    if (stale()) {
      document.destroy();
      throw new Superseded();
    }
    let thumbnails: ThumbnailImage[];
    try {
      thumbnails = await this.renderThumbnails(document, options, stale);
    } catch (error) {
      document.destroy();
      throw error;
    }
    const replaced = this.current;
    this.current = document;
    if (replaced !== document) this.forgetDrawnPages();
    if (replaced && replaced !== document) {
      // A drawing still running on the old document is cancelled by the next one; let it end first.
      const task = this.lastTask;
      void (task?.promise ?? Promise.resolve()).catch(() => undefined).then(() => replaced.destroy());
    }
    this.events.opened(document, thumbnails);
    return { document };
  }

  private async renderThumbnails(document: PdfDocument, options: RenderOptions, stale: () => boolean): Promise<ThumbnailImage[]> {
    if (!thumbnailsOn(options.showThumbnail)) return [];
    const scale = thumbnailScale(options.showThumbnail);
    const rotation = thumbnailRotation(options.showThumbnail);
    const canvas = this.surfaces.thumbnailCanvas();
    if (!canvas) throw new Error('The thumbnail canvas is missing.');
    const images: ThumbnailImage[] = [];
    for (let n = 1; n <= document.numPages; n += 1) {
      if (stale()) throw new Superseded();
      const page = await document.getPage(n);
      const viewport = page.viewport(scale, rotation);
      const ratio = boundedRatio(viewport.width, viewport.height, 1);
      sizeCanvas(canvas, viewport.width, viewport.height, ratio);
      const context = drawingContext(canvas);
      context?.clearRect(0, 0, canvas.width, canvas.height);
      context?.beginPath();
      await page.draw(canvas, scale, rotation, ratio).promise;
      if (context && watermarkOn(options.watermark)) drawWatermark(context, options.watermark, scale, viewport.width, viewport.height, ratio);
      images.push({ image: canvas.toDataURL('image/png'), height: viewport.height, width: viewport.width });
    }
    return images;
  }

  private async renderPage(document: PdfDocument, options: RenderOptions, live: () => void): Promise<void> {
    const { pageNum, scale, rotation } = options;
    let canvas: HTMLCanvasElement;
    let task: DrawingTask;
    let width: number;
    let height: number;
    let ratio: number;
    const deviceRatio = outputScale();
    const key = JSON.stringify([pageNum, scale, rotation, deviceRatio, options.watermark ?? null]);
    this.shownKey = null;
    const kept = this.drawnPages.get(key);
    if (kept) {
      live();
      const target = this.surfaces.pageCanvas();
      if (target) {
        this.lastTask?.cancel();
        this.lastTask = null;
        sizeCanvas(target, kept.width, kept.height, kept.ratio);
        drawingContext(target)?.drawImage(kept.picture, 0, 0);
        // The most recently shown last.
        this.drawnPages.delete(key);
        this.drawnPages.set(key, kept);
        this.shownKey = key;
        this.events.drawn?.(pageNum);
        return;
      }
    }
    this.events.loading?.(true);
    try {
      const page = await document.getPage(pageNum);
      const viewport = page.viewport(scale, rotation);
      live();
      const target = this.surfaces.pageCanvas();
      if (!target) throw new Error('The page canvas is missing.');
      canvas = target;
      ({ width, height } = viewport);
      // A page too large for the bound keeps its size on screen and is drawn at a coarser ratio.
      ratio = boundedRatio(width, height, deviceRatio);
      // At most one drawing on the page canvas: the one in progress ends before it is resized.
      this.lastTask?.cancel();
      this.lastTask = null;
      sizeCanvas(canvas, width, height, ratio);
      const context = drawingContext(canvas);
      context?.clearRect(0, 0, canvas.width, canvas.height);
      context?.beginPath();
      task = page.draw(canvas, scale, rotation, ratio);
    } catch (error) {
      if (error instanceof Superseded) throw error;
      this.fail(READ_FAILED, error);
      return;
    }
    this.lastTask = task;
    try {
      await task.promise;
    } catch (error) {
      if (error instanceof DrawingCancelled) throw new Superseded();
      live();
      this.fail(RENDER_FAILED, error);
      return;
    }
    if (this.lastTask === task) this.lastTask = null;
    live();
    const context = drawingContext(canvas);
    if (context && watermarkOn(options.watermark)) drawWatermark(context, options.watermark, scale, width, height, ratio);
    this.shownKey = key;
    this.events.drawn?.(pageNum);
    this.keepDrawnPage(key, canvas, width, height, ratio);
  }

  /**
   * Keeps a copy of the page just drawn, made a few frames after the turn has been shown
   * (not in the middle of the next one), and only while the page is still on the canvas.
   */
  private keepDrawnPage(key: string, canvas: HTMLCanvasElement, width: number, height: number, ratio: number): void {
    // A very large page is drawn again rather than held: the kept pictures stay a few screens' worth.
    if (canvas.width * canvas.height > KEPT_PICTURE_PIXELS) return;
    setTimeout(() => {
      if (this.disposed || this.shownKey !== key) return;
      const picture = canvas.ownerDocument.createElement('canvas');
      picture.width = canvas.width;
      picture.height = canvas.height;
      // Kept in memory like the page canvas, so that copying either way stays a plain copy.
      const context = drawingContext(picture);
      if (!context) return;
      context.drawImage(canvas, 0, 0);
      this.drawnPages.delete(key);
      this.drawnPages.set(key, { picture, width, height, ratio });
      for (const [oldest, page] of this.drawnPages) {
        if (this.drawnPages.size <= DRAWN_PAGES_KEPT) break;
        releaseCanvas(page.picture);
        this.drawnPages.delete(oldest);
      }
    }, KEEP_AFTER_MS);
  }
}

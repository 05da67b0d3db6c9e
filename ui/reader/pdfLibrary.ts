// The PDF library as the page renderer uses it: open a document, get a page, its
// viewport, and a cancellable drawing. The real one is pdfjs-dist, loaded on first use
// with one module worker for the whole run; tests hand the renderer their own.
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { LoadWatch } from './loadWatch';

export interface OpenRequest {
  /** Address of the file; used when present. */
  readonly url?: string;
  /** The file's bytes, when there is no address. */
  readonly data?: Uint8Array;
  readonly withCredentials: boolean;
  readonly password: string;
  readonly httpHeaders: Readonly<Record<string, string>>;
}

export interface PageViewportSize {
  readonly width: number;
  readonly height: number;
}

/** A drawing that completes, fails or is cancelled; a cancelled one rejects with `DrawingCancelled`. */
export interface DrawingTask {
  readonly promise: Promise<void>;
  cancel(): void;
}

export interface PdfPage {
  viewport(scale: number, rotation: number): PageViewportSize;
  /** Draws into the canvas; `outputScale` is the backing store's pixels per display pixel. */
  draw(canvas: HTMLCanvasElement, scale: number, rotation: number, outputScale: number): DrawingTask;
}

export interface PdfDocument {
  readonly numPages: number;
  getPage(pageNumber: number): Promise<PdfPage>;
  destroy(): void;
}

export interface PdfLibrary {
  open(request: OpenRequest): Promise<PdfDocument>;
  /** Starts loading the library so that the first opening does not wait for it. */
  preload?(): void;
}

/** The drawing was cancelled because another one started on the same canvas. */
export class DrawingCancelled extends Error {
  constructor() {
    super('The drawing was cancelled.');
    this.name = 'DrawingCancelled';
  }
}

// Files above this size are fetched in ranges, so the first page does not wait for the whole file.
const RANGE_CHUNK_BYTES = 64 * 1024;

type PdfModule = typeof import('pdfjs-dist');
type PdfWorkerHandle = InstanceType<PdfModule['PDFWorker']>;
let loading: Promise<{ pdfjs: PdfModule; worker: () => PdfWorkerHandle }> | null = null;

/**
 * The library and its one module worker for the run. Every document is opened on the same
 * worker, handed to it explicitly, so that letting a document go never takes the worker
 * with it; a worker that has failed is replaced at the next opening.
 */
function loadLibrary(): Promise<{ pdfjs: PdfModule; worker: () => PdfWorkerHandle }> {
  loading ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(([pdfjs, script]) => {
    let current: PdfWorkerHandle | null = null;
    let port: Worker | null = null;
    const worker = () => {
      if (!current || current.destroyed) {
        port?.terminate();
        port = new Worker(script.default, { type: 'module', name: 'pdf' });
        current = new pdfjs.PDFWorker({ port } as never);
      }
      return current;
    };
    return { pdfjs, worker };
  });
  return loading;
}

function pageOf(page: PDFPageProxy): PdfPage {
  return {
    viewport(scale, rotation) {
      const viewport = page.getViewport({ scale, rotation });
      return { width: viewport.width, height: viewport.height };
    },
    draw(canvas, scale, rotation, outputScale) {
      const viewport = page.getViewport({ scale, rotation });
      const task: RenderTask = page.render({
        canvas,
        viewport,
        transform: outputScale === 1 ? undefined : [outputScale, 0, 0, outputScale, 0, 0],
      });
      return {
        promise: task.promise.catch((error: unknown) => {
          throw error instanceof Error && error.name === 'RenderingCancelledException' ? new DrawingCancelled() : error;
        }),
        cancel: () => task.cancel(),
      };
    },
  };
}

function documentOf(document: PDFDocumentProxy): PdfDocument {
  return {
    numPages: document.numPages,
    getPage: async (pageNumber) => pageOf(await document.getPage(pageNumber)),
    destroy: () => void document.destroy(),
  };
}

export const pdfjsLibrary: PdfLibrary = {
  preload() {
    void loadLibrary().catch(() => undefined);
  },
  async open(request) {
    const { pdfjs, worker } = await loadLibrary();
    const task = pdfjs.getDocument({
      worker: worker(),
      ...(request.url !== undefined ? { url: request.url } : { data: request.data }),
      withCredentials: request.withCredentials,
      password: request.password,
      httpHeaders: { ...request.httpHeaders },
      rangeChunkSize: RANGE_CHUNK_BYTES,
      disableStream: true,
      disableAutoFetch: true,
      // The file comes from outside: its fonts are drawn without compiling code from it.
      isEvalSupported: false,
      enableXfa: false,
    });
    // The answer's size and the time it may go without progress are bounded; past either the
    // opening fails and its requests are given up.
    const watch = new LoadWatch();
    task.onProgress = ({ loaded, total }: { loaded: number; total?: number }) => watch.progress(loaded, total);
    try {
      return documentOf(await Promise.race([task.promise, watch.failed]));
    } catch (error) {
      void task.destroy();
      throw error;
    } finally {
      watch.stop();
    }
  },
};

// The PDF library as the page renderer uses it: open a document, get a page, its
// viewport, and a cancellable drawing. The real one is pdfjs-dist, loaded on first use
// with one module worker for the whole run; tests hand the renderer their own.
import type { PDFDataRangeTransport, PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { LoadWatch } from './loadWatch';
import { fetchFirstRange, rangeTransport, type FileRequest } from './rangeLoader';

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

/**
 * A document whose file can no longer be read (a range the server refused): what waits on
 * it fails with that error, as it would if the library's own loader had fetched the range.
 */
class Breakage {
  private error: Error | null = null;
  private readonly waiting = new Set<(error: Error) => void>();

  break(error: unknown): void {
    if (this.error) return;
    this.error = error instanceof Error ? error : new Error(String(error));
    for (const stop of this.waiting) stop(this.error);
    this.waiting.clear();
  }

  /** Settles as `promise` does, or rejects once the document breaks; `onBreak` then runs first. */
  guard<T>(promise: Promise<T>, onBreak?: () => void): Promise<T> {
    const broken = this.error;
    if (broken) {
      onBreak?.();
      promise.catch(() => undefined);
      return Promise.reject(broken);
    }
    return new Promise<T>((resolve, reject) => {
      const stop = (error: Error) => {
        onBreak?.();
        reject(error);
      };
      this.waiting.add(stop);
      promise.then(
        (value) => {
          this.waiting.delete(stop);
          resolve(value);
        },
        (error: unknown) => {
          this.waiting.delete(stop);
          reject(error);
        },
      );
    });
  }
}

function pageOf(page: PDFPageProxy, breakage: Breakage): PdfPage {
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
      const drawn = task.promise.catch((error: unknown) => {
        throw error instanceof Error && error.name === 'RenderingCancelledException' ? new DrawingCancelled() : error;
      });
      return { promise: breakage.guard(drawn, () => task.cancel()), cancel: () => task.cancel() };
    },
  };
}

function documentOf(document: PDFDocumentProxy, breakage: Breakage): PdfDocument {
  return {
    numPages: document.numPages,
    getPage: async (pageNumber) => pageOf(await breakage.guard(document.getPage(pageNumber)), breakage),
    destroy: () => void document.destroy(),
  };
}

export const pdfjsLibrary: PdfLibrary = {
  preload() {
    // The worker starts too: its script takes longer to start than the file's first range to come.
    void loadLibrary()
      .then(({ worker }) => worker())
      .catch(() => undefined);
  },
  async open(request) {
    // The answer's size and the time it may go without progress are bounded; past either the
    // opening fails and its requests are given up.
    const watch = new LoadWatch();
    const progress = (loaded: number, total?: number) => watch.progress(loaded, total);
    const file: FileRequest | null =
      request.url !== undefined ? { url: request.url, headers: request.httpHeaders, withCredentials: request.withCredentials } : null;
    // The file's first range is asked for at once, while the library and its worker get ready.
    // The file's requests end with the document, or with a failed opening.
    const requests = new AbortController();
    const firstAnswer = file ? fetchFirstRange(file, RANGE_CHUNK_BYTES, requests.signal, progress) : null;
    firstAnswer?.catch(() => undefined);
    const breakage = new Breakage();
    let task: PDFDocumentLoadingTask | null = null;
    try {
      const { pdfjs, worker } = await Promise.race([loadLibrary(), watch.failed]);
      const answer = firstAnswer ? await Promise.race([firstAnswer, watch.failed]) : null;
      let source: { data: Uint8Array | undefined } | { range: PDFDataRangeTransport } | { url: string };
      if (!answer || !file) source = { data: request.data };
      else if (answer.kind === 'ranges') {
        const range = rangeTransport(pdfjs.PDFDataRangeTransport, file, answer, requests, (error) => {
          breakage.break(error);
          void task?.destroy();
        });
        source = { range };
      } else source = answer.kind === 'whole' ? { data: answer.bytes } : { url: file.url };
      const opening = pdfjs.getDocument({
        worker: worker(),
        ...source,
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
      task = opening;
      opening.onProgress = ({ loaded, total }: { loaded: number; total?: number }) => progress(loaded, total);
      return documentOf(await Promise.race([breakage.guard(opening.promise), watch.failed]), breakage);
    } catch (error) {
      requests.abort();
      void task?.destroy();
      throw error;
    } finally {
      watch.stop();
    }
  },
};

// The baseline of the reader bench: pdfjs-dist alone, opening with the same fetch settings
// as the reader and drawing one page at a time onto one canvas, as its own examples do.
import * as pdfjs from 'pdfjs-dist';
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

pdfjs.GlobalWorkerOptions.workerPort = new Worker(workerUrl, { type: 'module' });

const canvas = document.getElementById('page') as HTMLCanvasElement;
let doc: PDFDocumentProxy | null = null;
let task: RenderTask | null = null;

async function draw(n: number, scale: number): Promise<void> {
  const page = await doc!.getPage(n);
  const viewport = page.getViewport({ scale });
  const ratio = window.devicePixelRatio || 1;
  task?.cancel();
  canvas.width = Math.floor(viewport.width * ratio);
  canvas.height = Math.floor(viewport.height * ratio);
  canvas.style.width = `${viewport.width}px`;
  canvas.style.height = `${viewport.height}px`;
  task = page.render({ canvas, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] });
  await task.promise;
}

const plain = {
  /** Opens the file and draws page 1; resolves to the milliseconds it took. */
  async open(url: string, headers: Record<string, string>): Promise<number> {
    await doc?.destroy();
    const started = performance.now();
    doc = await pdfjs.getDocument({
      url,
      httpHeaders: headers,
      withCredentials: true,
      rangeChunkSize: 64 * 1024,
      disableStream: true,
      disableAutoFetch: true,
      isEvalSupported: false,
    }).promise;
    await draw(1, 1);
    return performance.now() - started;
  },
  /** Draws page n of the open document; resolves to the milliseconds it took. */
  async turn(n: number): Promise<number> {
    const started = performance.now();
    await draw(n, 1);
    return performance.now() - started;
  },
};

(window as unknown as { plain: typeof plain }).plain = plain;

// A PDF library for jsdom tests: pages of given sizes, drawings that finish at once or
// when released, and a journal of what the renderer asked for, in order.
import { DrawingCancelled, type DrawingTask, type OpenRequest, type PdfDocument, type PdfLibrary, type PdfPage } from '../pdfLibrary';

/**
 * Lets a test end a held drawing by hand: `finish` resolves its promise and `fail` rejects it,
 * each after taking it out of `running`.
 */
export interface FakeDrawing {
  readonly page: number;
  readonly scale: number;
  finish(): void;
  fail(error: Error): void;
}

export class FakePdfLibrary implements PdfLibrary {
  /**
   * One journal serves the library, its documents and their pages, so entries for opening,
   * drawing, cancelling and destroying keep their relative order.
   */
  readonly journal: string[] = [];
  readonly opens: OpenRequest[] = [];
  /** Drawings still running when `holdDrawings` is set. */
  readonly running: FakeDrawing[] = [];
  /**
   * Read when a drawing starts: clearing it later does not release drawings already held.
   */
  holdDrawings = false;
  openFailure: Error | null = null;
  /**
   * Takes precedence over `holdDrawings`: while it is set, new drawings fail by themselves and
   * never enter `running`.
   */
  drawFailure: Error | null = null;

  /**
   * Unscaled width and height of each page. A document keeps the array found at its opening, so
   * assigning another one affects later openings only.
   */
  constructor(public pageSizes: Array<[number, number]> = [[600, 800]]) {}

  async open(request: OpenRequest): Promise<PdfDocument> {
    this.opens.push(request);
    this.journal.push(`open ${request.url ?? `${request.data?.length ?? 0} bytes`}`);
    // The request is recorded before this wait and the failure is read after it, so an
    // `openFailure` set right after the call still counts.
    await Promise.resolve();
    if (this.openFailure) throw this.openFailure;
    const sizes = this.pageSizes;
    return {
      numPages: sizes.length,
      getPage: async (n) => {
        const size = sizes[n - 1];
        // Pages count from 1: page 0 would read index −1, find no size and reject.
        if (!Number.isInteger(n) || !size) throw new Error(`Invalid page request: ${n}`);
        return this.page(n, size);
      },
      destroy: () => this.journal.push('destroy'),
    };
  }

  private page(n: number, [width, height]: [number, number]): PdfPage {
    return {
      viewport: (scale, rotation) => {
        if (rotation % 90 !== 0) throw new Error('The rotation must be a multiple of 90 degrees.');
        // Quarter turns either way swap the sides, half turns do not: a 600 by 800 page at scale 2
        // and rotation −90 measures 1600 by 1200.
        const turned = Math.abs(rotation) % 180 === 90;
        return { width: (turned ? height : width) * scale, height: (turned ? width : height) * scale };
      },
      draw: (_canvas, scale): DrawingTask => {
        this.journal.push(`draw ${n}@${scale}`);
        // The promise's executor runs at once, so this is assigned before anything below can call
        // it.
        let settle!: (error?: Error) => void;
        const promise = new Promise<void>((resolve, reject) => {
          settle = (error) => (error ? reject(error) : resolve());
        });
        const drawing: FakeDrawing = {
          page: n,
          scale,
          finish: () => {
            this.remove(drawing);
            settle();
          },
          fail: (error) => {
            this.remove(drawing);
            settle(error);
          },
        };
        // Settling in a microtask lets the caller receive the task before its promise ends.
        if (this.drawFailure) queueMicrotask(() => settle(this.drawFailure ?? undefined));
        else if (this.holdDrawings) this.running.push(drawing);
        else queueMicrotask(() => settle());
        return {
          promise,
          cancel: () => {
            // Only a held drawing can be cancelled; after it has ended, or on a second call,
            // nothing is recorded and the promise stays as it is.
            if (!this.running.includes(drawing)) return;
            this.journal.push(`cancel ${n}`);
            drawing.fail(new DrawingCancelled());
          },
        };
      },
    };
  }

  private remove(drawing: FakeDrawing): void {
    const i = this.running.indexOf(drawing);
    // Without this check a drawing that was already removed would give −1, and `splice` would take
    // out the last one still running.
    if (i >= 0) this.running.splice(i, 1);
  }
}

/** jsdom draws nothing: a 2-D context that records the calls it gets. */
export function installCanvasStub(): string[] {
  const calls: string[] = [];
  // All canvases share this one context, so their calls end up in a single list and a property set
  // through one canvas is read back through another.
  const context = new Proxy(
    {},
    {
      get: (target: Record<string | symbol, unknown>, name) => {
        // Ten units per character: a text of five letters is 50 wide.
        if (name === 'measureText') return (text: string) => ({ width: text.length * 10 });
        if (name in target) return target[name];
        return (...args: unknown[]) => calls.push(`${String(name)}(${args.join(',')})`);
      },
      set: (target: Record<string | symbol, unknown>, name, value) => {
        target[name] = value;
        calls.push(`${String(name)}=${String(value)}`);
        return true;
      },
    },
  );
  HTMLCanvasElement.prototype.getContext = (() => context) as unknown as HTMLCanvasElement['getContext'];
  HTMLCanvasElement.prototype.toDataURL = function toDataURL(this: HTMLCanvasElement) {
    // The size stands in the place of the image data, so a test can tell from the URL which
    // dimensions the canvas had.
    return `data:image/png;base64,${this.width}x${this.height}`;
  };
  return calls;
}

// Bounds on a document's download: its size, and the time it may go without a byte. A server
// that sends without end, or sends its headers and then nothing, ends the opening with a
// failure instead of growing the window's memory or loading for ever.

export const LOAD_LIMITS = {
  /** Largest document taken, in bytes, whether announced or counted as it arrives. */
  maxBytes: 256 * 1024 * 1024,
  /** Longest time without progress while the document is being opened, in milliseconds. */
  stallMs: 15_000,
} as const;

export class DocumentTooLarge extends Error {
  override name = 'DocumentTooLarge';
}

export class DocumentStalled extends Error {
  override name = 'DocumentStalled';
}

export interface LoadLimits {
  readonly maxBytes: number;
  readonly stallMs: number;
}

/** Watches one opening: `failed` rejects once a bound is passed; `stop` ends the watch. */
export class LoadWatch {
  readonly failed: Promise<never>;
  private fail!: (error: Error) => void;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(private readonly limits: LoadLimits = LOAD_LIMITS) {
    this.failed = new Promise<never>((_resolve, reject) => {
      this.fail = (error) => {
        this.stop();
        reject(error);
      };
    });
    // Nobody need wait for it: an opening that succeeds leaves it pending.
    this.failed.catch(() => undefined);
    this.arm();
  }

  /** Bytes received so far, and the size announced, when there is one. */
  progress(loaded: number, total?: number): void {
    if (this.stopped) return;
    const { maxBytes } = this.limits;
    if (Number.isFinite(total) && (total ?? 0) > maxBytes) {
      this.fail(new DocumentTooLarge(`The document is ${String(total)} bytes, more than ${maxBytes}.`));
    } else if (loaded > maxBytes) {
      this.fail(new DocumentTooLarge(`The document passed ${maxBytes} bytes.`));
    } else {
      this.arm();
    }
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  private arm(): void {
    clearTimeout(this.timer);
    const { stallMs } = this.limits;
    this.timer = setTimeout(() => this.fail(new DocumentStalled(`Nothing of the document arrived for ${stallMs} ms.`)), stallMs);
  }
}

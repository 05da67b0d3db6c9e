// Bounds on a document's download: its size, the time it may go without a byte, and the time
// the whole opening may take. A server that sends without end, sends its headers and then
// nothing, or drips a byte now and then, ends the opening with a failure instead of growing
// the window's memory or loading for ever.

export const LOAD_LIMITS = {
  /** Largest document taken, in bytes, whether announced or counted as it arrives. */
  maxBytes: 256 * 1024 * 1024,
  /** Longest time without progress while the document is being opened, and for each later range, in milliseconds. */
  stallMs: 15_000,
  /** Longest time the opening may take as a whole, whatever arrives meanwhile, in milliseconds. */
  openMs: 60_000,
} as const;

export class DocumentTooLarge extends Error {
  override name = 'DocumentTooLarge';
}

export class DocumentStalled extends Error {
  override name = 'DocumentStalled';
}

export class DocumentTooSlow extends Error {
  override name = 'DocumentTooSlow';
}

export interface LoadLimits {
  readonly maxBytes: number;
  readonly stallMs: number;
  readonly openMs: number;
}

/** Watches one opening: `failed` rejects once a bound is passed; `stop` ends the watch. */
export class LoadWatch {
  readonly failed: Promise<never>;
  private fail!: (error: Error) => void;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly deadline: ReturnType<typeof setTimeout>;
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
    const { openMs } = limits;
    this.deadline = setTimeout(() => this.fail(new DocumentTooSlow(`The document did not open within ${openMs} ms.`)), openMs);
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
    clearTimeout(this.deadline);
  }

  private arm(): void {
    clearTimeout(this.timer);
    const { stallMs } = this.limits;
    this.timer = setTimeout(() => this.fail(new DocumentStalled(`Nothing of the document arrived for ${stallMs} ms.`)), stallMs);
  }
}

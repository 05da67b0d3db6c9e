// What the host does when the window loses its page again and again: reload at once the
// first time, wait longer before each reload that follows, and after a few losses in a
// row stop and ask the student.

/** Wait before the reload that follows the 1st, 2nd, 3rd loss in a row. */
export const RELOAD_DELAYS_MS: readonly number[] = [0, 2000, 4000];
/** A loss further than this from the last load is the first of a new row. */
export const STABLE_AFTER_MS = 30_000;

export type AfterLoss = { readonly kind: 'reload'; readonly delayMs: number; readonly inRow: number } | { readonly kind: 'ask'; readonly inRow: number };

export class ReloadBackoff {
  private inRow = 0;
  private lastLoad = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = Date.now) {}

  /** A load of the start page begins. */
  loading(): void {
    this.lastLoad = this.now();
  }

  /** The page is lost: reload after a delay, or ask the student once the row is too long. */
  lost(): AfterLoss {
    if (this.now() - this.lastLoad > STABLE_AFTER_MS) this.inRow = 0;
    this.inRow += 1;
    const delayMs = RELOAD_DELAYS_MS[this.inRow - 1];
    return delayMs === undefined ? { kind: 'ask', inRow: this.inRow } : { kind: 'reload', delayMs, inRow: this.inRow };
  }
}

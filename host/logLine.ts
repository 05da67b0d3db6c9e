// Bounds on what one call can put into the host log: long values are cut, and a line
// that repeats the one before it is counted instead of written again.

/** A run of text without blanks (an address, a token) longer than this is cut. */
export const MAX_VALUE_CHARS = 300;
/** A whole message longer than this is cut. */
export const MAX_MESSAGE_CHARS = 4000;
/** While a line keeps repeating, its count is written this often. */
export const REPEAT_REPORT_MS = 10_000;

function cut(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max)}…[${text.length - max} more characters]`;
}

/** The message with every long value and the whole text cut to their bounds. */
export function boundMessage(message: string): string {
  const values = message.replace(new RegExp(`\\S{${MAX_VALUE_CHARS + 1},}`, 'g'), (value) => cut(value, MAX_VALUE_CHARS));
  return cut(values, MAX_MESSAGE_CHARS);
}

export interface RepeatCounterOptions {
  /** Writes the count of repeats of a line, at that line's level. */
  readonly report: (level: number, message: string) => void;
  readonly setTimer?: (run: () => void, ms: number) => { unref?: () => void };
  readonly clearTimer?: (timer: unknown) => void;
}

/**
 * Tells whether a line is to be written. A line equal to the one before (same level and
 * text) is counted instead; the count is written when another line comes, and every
 * REPEAT_REPORT_MS while the repeats go on.
 */
export class RepeatCounter {
  private last: { level: number; key: string; message: string } | null = null;
  private repeats = 0;
  private timer: unknown = null;

  constructor(private readonly options: RepeatCounterOptions) {}

  /** `key` tells lines apart when more than the message does (the logger's bindings). */
  admit(level: number, message: string, key: string = message): boolean {
    if (this.last && this.last.level === level && this.last.key === key) {
      this.repeats += 1;
      if (this.timer === null) {
        const setTimer = this.options.setTimer ?? ((run, ms) => setTimeout(run, ms));
        const timer = setTimer(() => {
          this.timer = null;
          this.flush();
        }, REPEAT_REPORT_MS);
        timer.unref?.();
        this.timer = timer;
      }
      return false;
    }
    this.flush();
    this.last = { level, key, message };
    return true;
  }

  /** Writes the count of the repeats not reported yet. */
  flush(): void {
    if (this.timer !== null) {
      (this.options.clearTimer ?? ((t) => clearTimeout(t as NodeJS.Timeout)))(this.timer);
      this.timer = null;
    }
    if (this.repeats === 0 || !this.last) return;
    const count = this.repeats;
    this.repeats = 0;
    this.options.report(this.last.level, `The line before was repeated ${count} more time${count === 1 ? '' : 's'}: ${cut(this.last.message, 200)}`);
  }
}

// How many addresses a page may hand to the system's browser: only after the user's own
// gesture, and a few per second at most.

export const OPEN_LIMIT = 3;
export const OPEN_PERIOD_MS = 1000;

export type OpenVerdict = 'open' | 'no-gesture' | 'too-many';

export class OpenGate {
  private readonly times: number[] = [];

  constructor(
    private readonly limit: number = OPEN_LIMIT,
    private readonly periodMs: number = OPEN_PERIOD_MS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Whether an address asked for now may be opened; an allowed one counts against the limit. */
  check(userGesture: boolean): OpenVerdict {
    if (!userGesture) return 'no-gesture';
    const now = this.now();
    while (this.times.length > 0 && now - this.times[0]! >= this.periodMs) this.times.shift();
    if (this.times.length >= this.limit) return 'too-many';
    this.times.push(now);
    return 'open';
  }
}

// The one poller of the end-to-end tests and the benches.

export interface PollOptions {
  /** How long to keep asking (default 15 s). */
  readonly timeoutMs?: number;
  /** The pause between two asks (default 25 ms). */
  readonly everyMs?: number;
  /** A probe that throws counts as "not yet" instead of failing the wait. */
  readonly retryErrors?: boolean;
}

type Probe<T> = () => T | null | undefined | false | Promise<T | null | undefined | false>;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Asks the probe until it gives a truthy value and resolves to it; null once the time is up. */
export async function poll<T>(probe: Probe<T>, options: PollOptions = {}): Promise<T | null> {
  const { timeoutMs = 15_000, everyMs = 25, retryErrors = false } = options;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = retryErrors ? await Promise.resolve().then(probe).catch(() => null) : await probe();
    if (value) return value;
    if (Date.now() > deadline) return null;
    await sleep(everyMs);
  }
}

/** As `poll`, but a wait whose time is up fails naming what was awaited. */
export async function until<T>(probe: Probe<T>, what: string, options: PollOptions = {}): Promise<T> {
  const value = await poll(probe, options);
  if (!value) throw new Error(`Timed out waiting: ${what}`);
  return value;
}

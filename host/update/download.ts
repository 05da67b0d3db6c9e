// Downloads a file to disk with progress events, never past the size the feed names.
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import type { DownloadProgress } from './progressLine';

export interface DownloadOptions {
  /** The size the feed names: the download stops with an error past it. */
  readonly expectedSize: number;
  readonly onProgress: (progress: DownloadProgress) => void;
  /** Least time between two progress events; the last one always comes. */
  readonly progressIntervalMs?: number;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
  readonly signal?: AbortSignal;
  /** Time without a byte (the answer's headers included) after which the download fails. */
  readonly stallTimeoutMs?: number;
}

/** Time a download may go without progress. */
export const STALL_TIMEOUT_MS = 60_000;

/** An abort signal that fires when `poke` has not been called for `ms`. */
function stallWatch(ms: number, outer?: AbortSignal) {
  const controller = new AbortController();
  const stalled = new Error(`The download made no progress for ${ms / 1000} s`);
  let timer: NodeJS.Timeout | undefined;
  const poke = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(stalled), ms);
  };
  outer?.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
  poke();
  return { signal: controller.signal, poke, stop: () => clearTimeout(timer), stalled };
}

export async function downloadFile(url: URL, file: string, options: DownloadOptions): Promise<void> {
  const now = options.now ?? (() => performance.now());
  const interval = options.progressIntervalMs ?? 500;
  const total = options.expectedSize;
  const watch = stallWatch(options.stallTimeoutMs ?? STALL_TIMEOUT_MS, options.signal);
  try {
    await fetchTo(url, file, options, watch.signal, watch.poke, now, interval, total);
  } catch (error) {
    throw watch.signal.aborted && watch.signal.reason === watch.stalled ? watch.stalled : error;
  } finally {
    watch.stop();
  }
}

async function fetchTo(
  url: URL,
  file: string,
  options: DownloadOptions,
  signal: AbortSignal,
  poke: () => void,
  now: () => number,
  interval: number,
  total: number,
): Promise<void> {
  const response = await (options.fetch ?? fetch)(url, { signal, redirect: 'follow' });
  if (!response.ok || !response.body) throw new Error(`HTTP ${response.status} for ${url.href}`);
  poke();

  const out = createWriteStream(file, { flags: 'wx', mode: 0o600 });
  const failed = new Promise<never>((_, reject) => out.once('error', reject));
  failed.catch(() => undefined);
  let transferred = 0;
  let lastTime = now();
  let lastBytes = 0;
  const report = () => {
    const time = now();
    const seconds = (time - lastTime) / 1000;
    const bytesPerSecond = seconds > 0 ? Math.round((transferred - lastBytes) / seconds) : 0;
    lastTime = time;
    lastBytes = transferred;
    options.onProgress({ bytesPerSecond, percent: (transferred / total) * 100, transferred, total });
  };
  try {
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      poke();
      transferred += chunk.byteLength;
      if (transferred > total) throw new Error(`The download is longer than the ${total} bytes the update feed names`);
      if (!out.write(chunk)) await Promise.race([once(out, 'drain'), failed]);
      if (now() - lastTime >= interval && transferred < total) report();
    }
    out.end();
    await Promise.race([once(out, 'finish'), failed]);
  } catch (error) {
    out.destroy();
    throw error;
  }
  if (transferred > lastBytes || transferred === 0) report();
}

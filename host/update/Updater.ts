// The self-update facility: the generic feed on the school's web server, a verified
// download to a private temporary folder, a notification, and the install on quit.
import { EventEmitter } from 'node:events';
import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { readBounded } from './boundedRead';
import { downloadFile } from './download';
import { type FeedRelease, parseFeed } from '../../release/feed';
import { checkFeedSignature, updatePublicKey } from '../../release/signature';
import { MAX_MANIFEST_BYTES, MAX_SIGNATURE_BYTES, releaseUrl } from './feed';
import type { InstallJob } from './handOff';
import type { DownloadProgress } from './progressLine';
import type { InstallLayout } from '../../release/release';
import type { UpdateEvent, UpdateEvents, UpdateFacility } from './UpdateFacility';
import { checkPackageArchive } from './packageArchive';
import { fetchSameOrigin } from './sameOrigin';
import { checkDownload } from './verify';
import { isNewerVersion } from './version';

export interface UpdaterOptions {
  /** The installed build's version; null when its manifest could not be read. */
  readonly currentVersion: string | null;
  /** The feed manifest's address. */
  readonly manifestUrl: URL;
  /** Base64 of the Ed25519 key that signs the feed; none: manifests are not signed. */
  readonly publicKey?: string;
  readonly installDir: string;
  /** How the installed program lies on disk. */
  readonly layout?: InstallLayout;
  /** True for a version that is not to be downloaded again (it failed to install before). */
  readonly refused?: (version: string) => boolean;
  /** Why no update is tried now (updates failed too often lately), or null. */
  readonly paused?: () => string | null;
  /** Counts a failed update of a version: a refused download, a program that cannot be replaced. */
  readonly recordFailure?: (version: string) => void;
  /** Throws when the installed program cannot be replaced where it lies; tried before downloading. */
  readonly checkReplaceable?: () => Promise<void>;
  /** Tells the student how to get a version that cannot be installed where the program lies. */
  readonly notifyNotReplaceable?: (release: FeedRelease) => Promise<void>;
  /** Ends the program the ordinary way (the window closes with its close steps). */
  readonly quit: () => void;
  readonly handOff: (job: InstallJob) => Promise<void>;
  readonly notify: (release: FeedRelease) => Promise<void>;
  readonly fetch?: typeof fetch;
  readonly tempRoot?: string;
  readonly progressIntervalMs?: number;
  /** Time allowed for the feed's answer. */
  readonly feedTimeoutMs?: number;
  /** Time the download may go without a byte before it fails. */
  readonly stallTimeoutMs?: number;
}

interface Downloaded {
  readonly release: FeedRelease;
  readonly file: string;
  readonly dir: string;
}

/** A download that arrived whole and was refused: a failed update. */
class RefusedDownload extends Error {}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** The text of a fetch failure with its cause ("fetch failed" alone says little). */
function failureText(error: Error): string {
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error && cause.message && !error.message.includes(cause.message) ? `${error.message} (${cause.message})` : error.message;
}

export class Updater implements UpdateFacility {
  private readonly events = new EventEmitter();
  private running: Promise<void> | null = null;
  private downloaded: Downloaded | null = null;
  private installing = false;
  /** Versions that failed in this run: not downloaded again. */
  private readonly failed = new Set<string>();
  /** The temporary folder in use; removed if the program ends before it is handed over. */
  private tempDir: string | null = null;
  private readonly fetch: typeof fetch;

  constructor(private readonly options: UpdaterOptions) {
    this.fetch = options.fetch ?? fetch;
  }

  on<E extends UpdateEvent>(event: E, listener: (...args: UpdateEvents[E]) => void): void {
    this.events.on(event, listener as (...args: unknown[]) => void);
  }

  private emit<E extends UpdateEvent>(event: E, ...args: UpdateEvents[E]): void {
    try {
      this.events.emit(event, ...args);
    } catch {
      // A listener's failure is not the update's.
    }
  }

  checkForUpdatesAndNotify(): Promise<void> {
    if (this.running) return this.running;
    if (this.downloaded || this.installing) return Promise.resolve();
    this.running = this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async run(): Promise<void> {
    this.emit('checking-for-update');
    try {
      const current = this.options.currentVersion;
      if (!current) throw new Error('The installed package manifest names no version');
      const release = await this.readFeed();
      if (!isNewerVersion(release.version, current)) {
        this.emit('update-not-available', release);
        return;
      }
      if (this.failed.has(release.version)) throw new Error(`Version ${release.version} failed before in this run; waiting for a newer version`);
      if (this.options.refused?.(release.version)) throw new Error(`Version ${release.version} failed to install twice; waiting for a newer version`);
      const paused = this.options.paused?.();
      if (paused) throw new Error(paused);
      this.emit('update-available', release);
      await this.checkReplaceable(release);
      this.downloaded = await this.download(release).catch((error: unknown) => {
        this.failed.add(release.version);
        if (error instanceof RefusedDownload) this.recordFailure(release.version);
        throw error;
      });
      this.emit('update-downloaded', release);
      await this.options.notify(release).catch(() => undefined);
    } catch (error) {
      await this.removeTemp();
      this.emit('error', new Error(failureText(asError(error))));
    }
  }

  private recordFailure(version: string): void {
    try {
      this.options.recordFailure?.(version);
    } catch {
      // The count is a guard; the update has failed either way.
    }
  }

  /** No download, and no quit, for a program that cannot be replaced where it lies. */
  private async checkReplaceable(release: FeedRelease): Promise<void> {
    try {
      await this.options.checkReplaceable?.();
    } catch (error) {
      this.failed.add(release.version);
      this.recordFailure(release.version);
      await this.options.notifyNotReplaceable?.(release).catch(() => undefined);
      throw error;
    }
  }

  /** A request on the feed's origin: a redirect to another server is refused. */
  private readonly feedFetch = ((input: string | URL | Request, init?: RequestInit) =>
    fetchSameOrigin(this.fetch, new URL(input instanceof Request ? input.url : input), init ?? {}, this.options.manifestUrl.origin)) as typeof fetch;

  private async get(url: URL): Promise<Response> {
    return this.feedFetch(url, { signal: AbortSignal.timeout(this.options.feedTimeoutMs ?? 30_000), headers: { 'Cache-Control': 'no-cache' } });
  }

  private async readFeed(): Promise<FeedRelease> {
    const url = this.options.manifestUrl;
    const response = await this.get(url);
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url.href}`);
    const bytes = await readBounded(response, MAX_MANIFEST_BYTES, 'update feed');
    if (this.options.publicKey) {
      const key = updatePublicKey(this.options.publicKey);
      const sigUrl = new URL(`${url.pathname}.sig`, url);
      const sig = await this.get(sigUrl);
      checkFeedSignature(bytes, sig.ok ? (await readBounded(sig, MAX_SIGNATURE_BYTES, "update feed's signature")).toString('utf8') : null, key);
    }
    return parseFeed(bytes.toString('utf8'));
  }

  private async download(release: FeedRelease): Promise<Downloaded> {
    const url = releaseUrl(release, this.options.manifestUrl);
    const dir = await mkdtemp(path.join(this.options.tempRoot ?? os.tmpdir(), 'kelvo-update-'));
    this.tempDir = dir;
    process.on('exit', this.removeTempSync);
    const name = path.posix.basename(url.pathname);
    const file = path.join(dir, /^[A-Za-z0-9._-]{1,200}$/.test(name) && !name.startsWith('.') ? name : 'update.bin');
    await downloadFile(url, file, {
      expectedSize: release.size,
      onProgress: (progress: DownloadProgress) => this.emit('download-progress', progress),
      progressIntervalMs: this.options.progressIntervalMs,
      stallTimeoutMs: this.options.stallTimeoutMs,
      fetch: this.feedFetch,
    });
    try {
      await checkDownload(file, release);
      // The archive's own listing, before the student is told: a package that its
      // install would refuse costs no quit.
      await checkPackageArchive(file, this.options.layout ?? 'linux');
    } catch (error) {
      throw new RefusedDownload(asError(error).message);
    }
    return { release, file, dir };
  }

  quitAndInstall(): void {
    const ready = this.downloaded;
    if (!ready || this.installing) return;
    this.installing = true;
    const job: InstallJob = {
      archive: ready.file,
      sha512: ready.release.sha512,
      size: ready.release.size,
      version: ready.release.version,
      installDir: this.options.installDir,
      tempDir: ready.dir,
      waitPid: process.pid,
      layout: this.options.layout ?? 'linux',
    };
    this.options.handOff(job).then(
      () => {
        this.tempDir = null; // the installer owns it now
        process.off('exit', this.removeTempSync);
        this.options.quit();
      },
      (error: unknown) => {
        this.installing = false;
        this.downloaded = null;
        this.failed.add(ready.release.version);
        void this.removeTemp();
        this.emit('error', new Error(`The installer could not start: ${asError(error).message}`));
      },
    );
  }

  private async removeTemp(): Promise<void> {
    const dir = this.tempDir;
    this.tempDir = null;
    process.off('exit', this.removeTempSync);
    if (dir) await rm(dir, { recursive: true, force: true }).catch(() => undefined);
  }

  private readonly removeTempSync = (): void => {
    if (!this.tempDir) return;
    try {
      rmSync(this.tempDir, { recursive: true, force: true });
    } catch {
      // Left to the system's temporary-file cleaning.
    }
    this.tempDir = null;
  };
}

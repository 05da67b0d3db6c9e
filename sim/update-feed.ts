// The update feed of the web server for Linux builds: the current version until a
// test publishes a newer build, made from the package under test with its version raised.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import semver from 'semver';
import { unpackArchive } from '../host/update/archive';
import { feedFileName } from '../host/update/feed';
import { publishRelease } from '../host/update/publish';
import { archiveName, PACKAGE_FOLDER, releaseManifest, sha512Base64 } from '../host/update/release';
import { sendText, type Ctx } from './http';

const FEED_DIR = '/download/app/';

interface Release {
  version: string;
  manifest: Buffer;
  signature: Buffer | null;
  archiveName: string;
  archive: Buffer;
}

export interface PublishOptions {
  /** The archive of the package under test (absolute path). */
  archive: string;
  version: string;
  /** Serve the archive with one byte changed: the manifest still names the true digest. */
  tamper?: boolean;
  /** PEM text of the Ed25519 key that signs the manifest. */
  signingKey?: string;
}

/** The release at the current version: a placeholder file that no current build downloads. */
function currentRelease(version: string): Release {
  const archive = gzipSync(Buffer.from(`Kelvo Classroom ${version} (placeholder of the school services simulator)\n`));
  const name = archiveName(version, 'linux', process.arch);
  const manifest = releaseManifest({ version, path: name, sha512: sha512Base64(archive), size: archive.length, releaseDate: '2026-01-01T00:00:00.000Z' });
  return { version, manifest: Buffer.from(manifest), signature: null, archiveName: name, archive };
}

export class UpdateFeed {
  private release: Release;
  private readonly manifestName = feedFileName('linux', process.arch);

  constructor(private readonly currentVersion: string) {
    this.release = currentRelease(currentVersion);
  }

  /** Back to the current version. */
  reset(): void {
    this.release = currentRelease(this.currentVersion);
  }

  get version(): string {
    return this.release.version;
  }

  /** Publishes the package of `archive` as `version`; answers what the feed now names. */
  async publish(options: PublishOptions): Promise<{ version: string; file: string; size: number; sha512: string }> {
    const version = semver.valid(options.version);
    if (!version) throw new Error('version must be a semantic version such as 1.0.11');
    if (!path.isAbsolute(options.archive) || !options.archive.endsWith('.tar.gz') || !existsSync(options.archive)) {
      throw new Error('archive must be the absolute path of a package archive (.tar.gz)');
    }
    const work = await mkdtemp(path.join(os.tmpdir(), 'kelvo-sim-release-'));
    try {
      await unpackArchive(options.archive, work);
      const manifestFile = path.join(work, PACKAGE_FOLDER, 'package.json');
      const manifest = JSON.parse(await readFile(manifestFile, 'utf8')) as Record<string, unknown>;
      await writeFile(manifestFile, `${JSON.stringify({ ...manifest, version }, null, 2)}\n`);
      const out = path.join(work, 'out');
      await mkdir(out);
      const published = await publishRelease({ parent: work, version, outDir: out, platform: 'linux', arch: process.arch, signingKey: options.signingKey });
      const archive = await readFile(published.archive);
      const sha512 = sha512Base64(archive);
      if (options.tamper) {
        const at = Math.floor(archive.length / 2);
        archive.writeUInt8(archive.readUInt8(at) ^ 0xff, at);
      }
      this.release = {
        version,
        manifest: await readFile(published.manifest),
        signature: published.signature ? await readFile(published.signature) : null,
        archiveName: path.basename(published.archive),
        archive,
      };
      return { version, file: this.release.archiveName, size: archive.length, sha512 };
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  }

  /** Answers the feed's paths; false for any other path. */
  handle(ctx: Ctx): boolean {
    if (!ctx.path.startsWith(FEED_DIR)) return false;
    const name = ctx.path.slice(FEED_DIR.length);
    if (name === this.manifestName) {
      sendText(ctx, 200, 'text/yaml; charset=utf-8', this.release.manifest);
      return true;
    }
    if (name === `${this.manifestName}.sig` && this.release.signature) {
      sendText(ctx, 200, 'text/plain; charset=utf-8', this.release.signature);
      return true;
    }
    if (name === this.release.archiveName) {
      sendText(ctx, 200, 'application/gzip', this.release.archive, { 'Content-Disposition': `attachment; filename="${name}"` });
      return true;
    }
    return false;
  }
}

// The update feed of the web server for every system: each manifest names the current
// version until a test publishes a newer build, made from the package under test with
// its version raised (Linux tar.gz, macOS zip; a Windows installer is served as given).
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import semver from 'semver';
import { feedFileName } from '../release/feed';
import { publishRelease, signManifest, writeFeed, type PublishedRelease } from '../release/publish';
import { APP_BUNDLE, archiveName, PACKAGE_FOLDER, releaseManifest, sha512Base64 } from '../release/release';
import { packArchive, unpackTarGz } from '../release/tarArchive';
import { listZip, unpackZip } from '../release/zipArchive';
import { zipFolder } from '../release/zipWrite';
import { sendText, type Ctx } from './http';

const FEED_DIR = '/download/app/';
const PLATFORMS = ['linux', 'darwin', 'win32'] as const;
const ARCHES = ['x64', 'arm64'] as const;
type Platform = (typeof PLATFORMS)[number];
type Arch = (typeof ARCHES)[number];

interface Release {
  version: string;
  manifest: Buffer;
  signature: Buffer | null;
  archiveName: string;
  archive: Buffer;
  /** Each read of the manifest names the next patch version, for the same archive. */
  everyRead?: { readonly sha512: string; readonly signingKey?: string; reads: number };
  /** The origin the archive's address redirects to; the archive is served there. */
  redirectTo?: string;
}

export interface PublishOptions {
  /** The archive of the package under test (absolute path): .tar.gz, .zip or .exe. */
  archive: string;
  version: string;
  /** The system and architecture whose manifest names it; default: from the archive's name, else linux and this machine's. */
  platform?: string;
  arch?: string;
  /** Serve the archive with one byte changed: the manifest still names the true digest. */
  tamper?: boolean;
  /** PEM text of the Ed25519 key that signs the manifest. */
  signingKey?: string;
  /** Linux: a file of this name packed beside the package folder, which the program's checks refuse. */
  extraMember?: string;
  /** Each read of the manifest names a newer version (the next patch each time), for the same archive. */
  everyRead?: boolean;
  /** An origin (http://localhost:<port>) the archive's address answers 302 to, where the archive is served too. */
  redirectTo?: string;
}

/** The release at the current version: a placeholder file that no current build downloads. */
function currentRelease(version: string, platform: Platform, arch: Arch): Release {
  const archive = gzipSync(Buffer.from(`Kelvo Classroom ${version} (placeholder of the school services simulator)\n`));
  const name = archiveName(version, platform, arch);
  const manifest = releaseManifest({ version, path: name, sha512: sha512Base64(archive), size: archive.length, releaseDate: '2026-01-01T00:00:00.000Z' });
  return { version, manifest: Buffer.from(manifest), signature: null, archiveName: name, archive };
}

const EXTENSION: Record<Platform, string> = { linux: '.tar.gz', darwin: '.zip', win32: '.exe' };

/** The system and architecture an archive is for: given, else read from its name. */
function targetOf(options: PublishOptions): { platform: Platform; arch: Arch } {
  const named = /-(linux|darwin|win32)-(x64|arm64)\.(?:tar\.gz|zip|exe)$/.exec(options.archive);
  const platform = (options.platform ?? named?.[1] ?? 'linux') as Platform;
  const arch = (options.arch ?? named?.[2] ?? (process.arch === 'arm64' ? 'arm64' : 'x64')) as Arch;
  if (!PLATFORMS.includes(platform)) throw new Error(`platform must be one of ${PLATFORMS.join(', ')}`);
  if (!ARCHES.includes(arch)) throw new Error(`arch must be one of ${ARCHES.join(', ')}`);
  return { platform, arch };
}

async function rewriteJson(file: string, version: string): Promise<void> {
  const manifest = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
  await writeFile(file, `${JSON.stringify({ ...manifest, version }, null, 2)}\n`);
}

export class UpdateFeed {
  private releases = new Map<string, Release>();

  constructor(private readonly currentVersion: string) {
    this.reset();
  }

  /** Every manifest back to the current version. */
  reset(): void {
    this.releases = new Map();
    for (const platform of PLATFORMS) {
      for (const arch of ARCHES) this.releases.set(feedFileName(platform, arch), currentRelease(this.currentVersion, platform, arch));
    }
  }

  /** The version the manifest of this machine's Linux build names. */
  get version(): string {
    return this.releases.get(feedFileName('linux', process.arch))!.version;
  }

  /** Publishes the package of `archive` as `version`; answers what its manifest now names. */
  async publish(options: PublishOptions): Promise<{ version: string; file: string; size: number; sha512: string; manifest: string }> {
    const version = semver.valid(options.version);
    if (!version) throw new Error('version must be a semantic version such as 1.0.11');
    if (options.extraMember !== undefined && !/^[\w.-]{1,64}$/.test(options.extraMember)) throw new Error('extraMember must be a plain file name');
    if (options.redirectTo !== undefined && !/^http:\/\/(localhost|127\.0\.0\.\d{1,3}):\d{1,5}$/.test(options.redirectTo)) throw new Error('redirectTo must be an origin on this computer, such as http://localhost:4480');
    const { platform, arch } = targetOf(options);
    if (!path.isAbsolute(options.archive) || !options.archive.endsWith(EXTENSION[platform]) || !existsSync(options.archive)) {
      throw new Error(`archive must be the absolute path of a package archive (${EXTENSION[platform]})`);
    }
    const work = await mkdtemp(path.join(os.tmpdir(), 'kelvo-sim-release-'));
    try {
      const out = path.join(work, 'out');
      await mkdir(out);
      const published = await this.rebuild(options, version, platform, arch, work, out);
      const archive = await readFile(published.archive);
      const sha512 = sha512Base64(archive);
      if (options.tamper) {
        const at = Math.floor(archive.length / 2);
        archive.writeUInt8(archive.readUInt8(at) ^ 0xff, at);
      }
      const manifestName = feedFileName(platform, arch);
      this.releases.set(manifestName, {
        version,
        manifest: await readFile(published.manifest),
        signature: published.signature ? await readFile(published.signature) : null,
        archiveName: path.basename(published.archive),
        archive,
        everyRead: options.everyRead ? { sha512, signingKey: options.signingKey, reads: 0 } : undefined,
        redirectTo: options.redirectTo,
      });
      return { version, file: path.basename(published.archive), size: archive.length, sha512, manifest: manifestName };
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  }

  private async rebuild(options: PublishOptions, version: string, platform: Platform, arch: Arch, work: string, out: string): Promise<PublishedRelease> {
    const request = { version, outDir: out, platform, arch, signingKey: options.signingKey };
    if (platform === 'linux') {
      await unpackTarGz(options.archive, { maxBytes: 1024 ** 3, maxEntries: 100_000, topFolder: PACKAGE_FOLDER }, work);
      await rewriteJson(path.join(work, PACKAGE_FOLDER, 'package.json'), version);
      if (options.extraMember === undefined) return publishRelease({ ...request, parent: work });
      await writeFile(path.join(work, options.extraMember), 'beside the package folder\n');
      const archive = path.join(out, archiveName(version, platform, arch));
      await packArchive(work, [PACKAGE_FOLDER, options.extraMember], archive);
      return writeFeed({ ...request, archive });
    }
    if (platform === 'darwin') {
      const data = await readFile(options.archive);
      await unpackZip(data, listZip(data, { maxBytes: 1024 ** 3, maxEntries: 100_000 }), work);
      const contents = path.join(work, APP_BUNDLE, 'Contents');
      await rewriteJson(path.join(contents, 'Resources', 'package.json'), version);
      const plist = path.join(contents, 'Info.plist');
      const text = (await readFile(plist, 'utf8')).replace(/(<key>CFBundle(?:Short)?VersionString<\/key>\s*<string>)[^<]*(<\/string>)/g, `$1${version}$2`);
      await writeFile(plist, text);
      const archive = path.join(out, archiveName(version, platform, arch));
      zipFolder(work, APP_BUNDLE, archive);
      return writeFeed({ ...request, archive });
    }
    // A Windows installer cannot be re-versioned here: it is served as given under the new version's name.
    const archive = path.join(out, archiveName(version, platform, arch));
    await writeFile(archive, await readFile(options.archive));
    return writeFeed({ ...request, archive });
  }

  /** The manifest of a release published with `everyRead`: after its first read, the next patch version. */
  private nameNextVersion(release: Release): void {
    const every = release.everyRead!;
    every.reads += 1;
    if (every.reads === 1) return;
    release.version = semver.inc(release.version, 'patch')!;
    const text = releaseManifest({ version: release.version, path: release.archiveName, sha512: every.sha512, size: release.archive.length, releaseDate: new Date().toISOString() });
    release.manifest = Buffer.from(text);
    release.signature = every.signingKey ? Buffer.from(`${signManifest(release.manifest, every.signingKey)}\n`) : null;
  }

  /** Answers the feed's paths; false for any other path. */
  handle(ctx: Ctx): boolean {
    if (!ctx.path.startsWith(FEED_DIR)) return false;
    const name = ctx.path.slice(FEED_DIR.length);
    const manifest = this.releases.get(name);
    if (manifest) {
      if (manifest.everyRead) this.nameNextVersion(manifest);
      sendText(ctx, 200, 'text/yaml; charset=utf-8', manifest.manifest);
      return true;
    }
    const signed = name.endsWith('.sig') ? this.releases.get(name.slice(0, -4)) : undefined;
    if (signed?.signature) {
      sendText(ctx, 200, 'text/plain; charset=utf-8', signed.signature);
      return true;
    }
    for (const release of this.releases.values()) {
      if (name !== release.archiveName) continue;
      if (release.redirectTo && `http://${ctx.req.headers.host ?? ''}` !== release.redirectTo) {
        ctx.res.writeHead(302, { Location: `${release.redirectTo}${ctx.path}`, 'Content-Length': '0' }).end();
        return true;
      }
      sendText(ctx, 200, 'application/octet-stream', release.archive, { 'Content-Disposition': `attachment; filename="${name}"` });
      return true;
    }
    return false;
  }
}

// Making the feed files of a release from a package folder: the archive, its manifest
// and, given the private key, the manifest's Ed25519 signature. Used by the packaging
// step and by the simulator; the program itself only reads feeds.
import { createPrivateKey, sign } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { packArchive } from './tarArchive';
import { feedFileName } from './feed';
import { archiveName, PACKAGE_FOLDER, releaseManifest, sha512Base64 } from './release';

export interface PublishRequest {
  /** The folder that holds the package folder `kelvo-classroom/`. */
  readonly parent: string;
  readonly version: string;
  readonly outDir: string;
  readonly platform: string;
  readonly arch: string;
  /** PEM text of the Ed25519 private key; none: the manifest is not signed. */
  readonly signingKey?: string;
  readonly releaseDate?: string;
}

export interface PublishedRelease {
  readonly archive: string;
  readonly manifest: string;
  readonly signature: string | null;
}

/** Base64 Ed25519 signature of a manifest's bytes. */
export function signManifest(manifest: Buffer, privateKeyPem: string): string {
  const key = createPrivateKey(privateKeyPem);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`The signing key is not an Ed25519 key (${key.asymmetricKeyType ?? 'unknown'})`);
  return sign(null, manifest, key).toString('base64');
}

/** Packs the Linux package folder into its archive and writes the feed files for it. */
export async function publishRelease(request: PublishRequest): Promise<PublishedRelease> {
  const archive = path.join(request.outDir, archiveName(request.version, request.platform, request.arch));
  await rm(archive, { force: true });
  await packArchive(request.parent, PACKAGE_FOLDER, archive);
  return writeFeed({ ...request, archive });
}

export interface FeedRequest extends Omit<PublishRequest, 'parent'> {
  /** The package file the feed names (in `outDir`). */
  readonly archive: string;
}

/** Writes the feed's manifest for a package file of the system and architecture, signed when a key is given. */
export async function writeFeed(request: FeedRequest): Promise<PublishedRelease> {
  const archive = request.archive;
  const data = await readFile(archive);
  const text = releaseManifest({
    version: request.version,
    path: path.basename(archive),
    sha512: sha512Base64(data),
    size: data.length,
    releaseDate: request.releaseDate ?? new Date().toISOString(),
  });
  const manifest = path.join(request.outDir, feedFileName(request.platform, request.arch));
  await writeFile(manifest, text);
  let signature: string | null = null;
  await rm(`${manifest}.sig`, { force: true });
  if (request.signingKey) {
    signature = `${manifest}.sig`;
    await writeFile(signature, `${signManifest(Buffer.from(text), request.signingKey)}\n`);
  }
  return { archive, manifest, signature };
}

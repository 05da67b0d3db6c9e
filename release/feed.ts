// The release manifest of the generic update feed: where it lies for a system and
// what it says, read the same way by the program, the packaging step and the simulator.
import yaml from 'js-yaml';

/** The newest build as the feed's manifest describes it. */
export interface FeedRelease {
  readonly version: string;
  /** The archive's address as written in the manifest (relative to the manifest). */
  readonly path: string;
  /** Base64 of the archive's SHA-512 digest. */
  readonly sha512: string;
  readonly size: number;
  readonly releaseDate: string | null;
}

/** Largest archive the facility downloads. */
export const MAX_ARCHIVE_BYTES = 2 * 1024 ** 3;

/** The manifest's file name for a platform and processor architecture. */
export function feedFileName(platform: string, arch: string): string {
  if (platform === 'win32') return 'latest.yml';
  if (platform === 'darwin') return arch === 'x64' ? 'latest-mac.yml' : `latest-mac-${arch}.yml`;
  return arch === 'x64' ? 'latest-linux.yml' : `latest-linux-${arch}.yml`;
}

function field(record: Record<string, unknown>, name: string): string | undefined {
  const value = record[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a manifest; throws with the reason when it is not one. */
export function parseFeed(text: string): FeedRelease {
  let doc: unknown;
  try {
    // Every scalar as text: nothing in the manifest turns into a date, a number or an object.
    doc = yaml.load(text, { schema: yaml.FAILSAFE_SCHEMA });
  } catch (error) {
    throw new Error(`The update feed is not readable: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  }
  if (!isRecord(doc)) throw new Error('The update feed is not readable: not a mapping');
  const version = field(doc, 'version');
  if (!version) throw new Error('The update feed names no version');

  const files = Array.isArray(doc.files) ? doc.files.filter(isRecord) : [];
  const first = files[0];
  const path = (first && field(first, 'url')) ?? field(doc, 'path');
  const sha512 = (first && field(first, 'sha512')) ?? field(doc, 'sha512');
  const sizeText = first && field(first, 'size');
  if (!path) throw new Error('The update feed names no file');
  if (!sha512 || !/^[A-Za-z0-9+/]{86}==$/.test(sha512)) throw new Error('The update feed gives no valid sha512 for its file');
  if (!sizeText || !/^\d+$/.test(sizeText)) throw new Error('The update feed gives no valid size for its file');
  const size = Number(sizeText);
  if (size < 1 || size > MAX_ARCHIVE_BYTES) throw new Error(`The update feed gives an impossible size: ${sizeText}`);
  return { version, path, sha512, size, releaseDate: field(doc, 'releaseDate') ?? null };
}

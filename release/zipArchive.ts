// The macOS package archive (zip): its listing read from the archive's own central
// directory and checked before anything is written, then unpacked with its modes.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { inflateRawSync } from 'node:zlib';
import type { ArchiveBounds, ArchiveEntry } from './tarArchive';

/**
 * Listing fills these fields and unpacking relies on them: `localOffset` leads to the member's own
 * header, and `packedSize` says how many bytes follow it.
 */
interface ZipEntry extends ArchiveEntry {
  readonly mode: number;
  readonly method: number;
  readonly packedSize: number;
  readonly localOffset: number;
}

const S_IFMT = 0o170000;
const S_IFDIR = 0o040000;
const S_IFREG = 0o100000;

/**
 * Searches backwards because a comment of up to 65535 bytes may follow the 22-byte end record.
 * Data shorter than 22 bytes never enters the loop and throws.
 */
function endRecord(data: Buffer): number {
  for (let at = data.length - 22; at >= Math.max(0, data.length - 22 - 0xffff); at -= 1) {
    if (data.readUInt32LE(at) === 0x06054b50) return at;
  }
  throw new Error('The archive is not a zip archive');
}

/**
 * Lists the archive, refusing links (symbolic ones; zip has no hard links), special
 * members, names that leave the folder or lie outside the top folder, encrypted or
 * unknown compression, and more bytes or entries than the bounds allow.
 */
export function listZip(data: Buffer, bounds: ArchiveBounds): ZipEntry[] {
  const end = endRecord(data);
  const count = data.readUInt16LE(end + 10);
  let at = data.readUInt32LE(end + 16);
  if (count > bounds.maxEntries) throw new Error(`The archive holds more than ${bounds.maxEntries} members`);
  const entries: ZipEntry[] = [];
  let total = 0;
  for (let i = 0; i < count; i += 1) {
    // 46 bytes is the fixed part of a directory entry; checking it first keeps the reads below
    // inside the buffer.
    if (at + 46 > data.length || data.readUInt32LE(at) !== 0x02014b50) throw new Error('The archive has a broken directory');
    const flags = data.readUInt16LE(at + 8);
    const method = data.readUInt16LE(at + 10);
    const packedSize = data.readUInt32LE(at + 20);
    const size = data.readUInt32LE(at + 24);
    const nameLength = data.readUInt16LE(at + 28);
    const extraLength = data.readUInt16LE(at + 30);
    const commentLength = data.readUInt16LE(at + 32);
    const madeOn = data.readUInt8(at + 5);
    const external = data.readUInt32LE(at + 38);
    const localOffset = data.readUInt32LE(at + 42);
    const name = data.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    at += 46 + nameLength + extraLength + commentLength;

    // The upper half holds a Unix mode only when the entry was made on Unix (3). For example,
    // 0o100755 there gives the kind 0o100000 and, further down, the permissions 0o755.
    const unixMode = madeOn === 3 ? external >>> 16 : 0;
    const isDir = name.endsWith('/');
    const kind = unixMode & S_IFMT;
    // A kind of 0 passes: no file type was recorded, so the trailing slash alone decides below.
    if (kind && kind !== S_IFDIR && kind !== S_IFREG) throw new Error(`The archive holds a ${kind === 0o120000 ? 'link' : 'special member'}: ${name}`);
    if (flags & 1) throw new Error(`The archive holds an encrypted member: ${name}`);
    if (method !== 0 && method !== 8) throw new Error(`The archive holds a member of unknown compression: ${name}`);
    // In zip, this value means the real size is in a 64-bit extra field, which is not read here.
    if (size === 0xffffffff || packedSize === 0xffffffff) throw new Error(`The archive holds a member too large to read: ${name}`);
    // Empty and `.` parts are dropped, so `top//./a` is listed as `top/a`; `..` stays in and is
    // refused next.
    const parts = name.split('/').filter((p) => p !== '' && p !== '.');
    if (name.startsWith('/') || name.includes('\\') || parts.includes('..') || parts.length === 0) throw new Error(`The archive holds a member outside its folder: ${name}`);
    if (bounds.topFolder !== undefined && parts[0] !== bounds.topFolder) throw new Error(`The archive holds a member outside ${bounds.topFolder}/: ${parts.join('/')}`);
    const type = isDir || kind === S_IFDIR ? 'directory' : 'file';
    // Adds up declared sizes, before anything is inflated; unpacking later holds each file to its
    // declared size.
    if (type === 'file') total += size;
    if (total > bounds.maxBytes) throw new Error(`The archive unpacks to more than ${bounds.maxBytes} bytes`);
    entries.push({ name: parts.join('/'), type, size: type === 'file' ? size : 0, mode: unixMode & 0o777, method, packedSize, localOffset });
  }
  return entries;
}

/** Unpacks a listed zip archive into the existing folder `into`. */
export async function unpackZip(data: Buffer, entries: readonly ZipEntry[], into: string): Promise<void> {
  for (const entry of entries) {
    const target = path.join(into, ...entry.name.split('/'));
    if (entry.type === 'directory') {
      await fs.mkdir(target, { recursive: true, mode: 0o755 });
      continue;
    }
    const at = entry.localOffset;
    if (at + 30 > data.length || data.readUInt32LE(at) !== 0x04034b50) throw new Error(`The archive has a broken member: ${entry.name}`);
    // The local header's own lengths are used, since its extra field may differ in length from the
    // directory's.
    const start = at + 30 + data.readUInt16LE(at + 26) + data.readUInt16LE(at + 28);
    const packed = data.subarray(start, start + entry.packedSize);
    // `subarray` stops at the end of the data without an error, so a short result is how
    // truncation shows.
    if (packed.length !== entry.packedSize) throw new Error(`The archive is cut short: ${entry.name}`);
    // Inflating throws once the output passes the declared size. The limit is at least 1 because
    // zlib refuses 0; an empty member that yields a byte fails the size check below.
    const content = entry.method === 8 ? inflateRawSync(packed, { maxOutputLength: Math.max(1, entry.size) }) : packed;
    if (content.length !== entry.size) throw new Error(`The archive's member has the wrong size: ${entry.name}`);
    // A file's parent folders may be listed after it or not at all.
    await fs.mkdir(path.dirname(target), { recursive: true, mode: 0o755 });
    // wx: a name given twice in the archive is refused rather than written twice.
    await fs.writeFile(target, content, { flag: 'wx', mode: entry.mode & 0o111 ? 0o755 : 0o644 });
  }
}

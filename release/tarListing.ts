// The listing of a gzip-compressed tar archive read from its own headers, before
// anything is written: what unpacking would create, and how much.
import { createReadStream } from 'node:fs';
import { createGunzip } from 'node:zlib';

export interface ArchiveEntry {
  readonly name: string;
  readonly type: 'file' | 'directory';
  readonly size: number;
}

export interface ArchiveBounds {
  /** Most bytes the regular files may add up to. */
  readonly maxBytes: number;
  /** Most entries. */
  readonly maxEntries: number;
}

const BLOCK = 512;

/** The data of a pax or GNU long-name member, naming the member after it. */
interface Collected {
  readonly kind: 'pax' | 'long';
  readonly size: number;
  readonly data: Buffer[];
}

function text(header: Buffer, offset: number, length: number): string {
  const field = header.subarray(offset, offset + length);
  const end = field.indexOf(0);
  return field.subarray(0, end < 0 ? length : end).toString('utf8');
}

function octal(header: Buffer, offset: number, length: number): number {
  const field = header.subarray(offset, offset + length);
  // Base-256 sizes (high bit set) are for members of 8 GiB and more: refused.
  if ((field[0] ?? 0) & 0x80) throw new Error('The archive holds a member too large to read');
  const digits = text(header, offset, length).trim();
  if (!/^[0-7]*$/.test(digits)) throw new Error('The archive has a broken header');
  return digits ? parseInt(digits, 8) : 0;
}

function checksumOk(header: Buffer): boolean {
  let sum = 0;
  for (let i = 0; i < BLOCK; i += 1) sum += i >= 148 && i < 156 ? 32 : header[i]!;
  return sum === octal(header, 148, 8);
}

/** Reads "path" from pax extended header records ("<len> key=value\n"...). */
function paxPath(data: Buffer): string | undefined {
  let found: string | undefined;
  let at = 0;
  while (at < data.length) {
    const space = data.indexOf(0x20, at);
    if (space < 0) break;
    const length = Number(data.subarray(at, space).toString('ascii'));
    if (!Number.isInteger(length) || length <= 0) break;
    const record = data.subarray(space + 1, at + length - 1).toString('utf8');
    const eq = record.indexOf('=');
    const key = eq > 0 ? record.slice(0, eq) : '';
    if (key === 'path') found = record.slice(eq + 1);
    if (key === 'linkpath') throw new Error('The archive holds a link');
    // A size record stands for members of 8 GiB and more.
    if (key === 'size') throw new Error('The archive holds a member too large to read');
    at += length;
  }
  return found;
}

/**
 * Lists the archive, refusing what must not be unpacked: links (symbolic and hard),
 * devices and other special members, names that leave the folder, and more bytes or
 * entries than the bounds allow. Stops reading at the first member past a bound.
 */
export async function listTarGz(archive: string, bounds: ArchiveBounds): Promise<ArchiveEntry[]> {
  const entries: ArchiveEntry[] = [];
  let total = 0;
  let pending: Buffer = Buffer.alloc(0);
  /** Bytes of member data still to skip, then the padding to the next block. */
  let skip = 0;
  /** Bytes of a pax or long-name member to collect. */
  let collect: Collected | null = null;
  let nextName: string | undefined;
  let ended = false;

  const onHeader = (header: Buffer) => {
    if (header.every((b) => b === 0)) {
      ended = true;
      return;
    }
    if (!checksumOk(header)) throw new Error('The archive has a broken header');
    const flag = String.fromCharCode(header[156]!);
    const size = octal(header, 124, 12);
    const padded = Math.ceil(size / BLOCK) * BLOCK;
    if (flag === 'x' || flag === 'L') {
      if (size > 64 * 1024) throw new Error('The archive has an oversized extended header');
      collect = { kind: flag === 'x' ? 'pax' : 'long', size, data: [] };
      skip = padded;
      return;
    }
    if (flag === 'g') {
      skip = padded;
      return;
    }
    const prefix = text(header, 345, 155);
    const name = nextName ?? (prefix ? `${prefix}/${text(header, 0, 100)}` : text(header, 0, 100));
    nextName = undefined;
    if (flag === '1' || flag === '2' || flag === 'K') throw new Error(`The archive holds a link: ${name}`);
    if (flag !== '0' && flag !== '\0' && flag !== '7' && flag !== '5') throw new Error(`The archive holds a special member: ${name}`);
    const parts = name.split('/').filter((p) => p !== '' && p !== '.');
    if (name.startsWith('/') || parts.includes('..') || parts.length === 0) throw new Error(`The archive holds a member outside its folder: ${name}`);
    const type = flag === '5' ? 'directory' : 'file';
    if (type === 'file') total += size;
    entries.push({ name: parts.join('/'), type, size: type === 'file' ? size : 0 });
    if (total > bounds.maxBytes) throw new Error(`The archive unpacks to more than ${bounds.maxBytes} bytes`);
    if (entries.length > bounds.maxEntries) throw new Error(`The archive holds more than ${bounds.maxEntries} members`);
    skip = type === 'file' ? padded : 0;
  };

  const stream = createReadStream(archive).pipe(createGunzip());
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
      let at = 0;
      while (!ended) {
        if (skip > 0) {
          const take = Math.min(skip, pending.length - at);
          if (take <= 0) break;
          if (collect) {
            const c: Collected = collect;
            const have = c.data.reduce((n, b) => n + b.length, 0);
            c.data.push(pending.subarray(at, at + Math.max(0, Math.min(take, c.size - have))));
          }
          at += take;
          skip -= take;
          if (skip === 0 && collect) {
            const c: Collected = collect;
            const data = Buffer.concat(c.data);
            nextName = c.kind === 'pax' ? (paxPath(data) ?? nextName) : data.toString('utf8').replace(/\0.*$/s, '');
            collect = null;
          }
          continue;
        }
        if (pending.length - at < BLOCK) break;
        onHeader(pending.subarray(at, at + BLOCK));
        at += BLOCK;
      }
      pending = pending.subarray(at);
      if (ended) break;
    }
  } finally {
    stream.destroy();
  }
  if (!ended && (skip > 0 || pending.length > 0 || entries.length === 0)) throw new Error('The archive is cut short');
  return entries;
}

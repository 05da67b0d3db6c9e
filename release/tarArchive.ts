// The package archive of Linux, a gzip-compressed tar: packed by the system's tar, and
// read from its own headers, listed or unpacked as it is read. One reader does both, so
// what a listing passes is what unpacking writes; each member is checked at its header,
// before any of its bytes are written.
import { execFile } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdir, open, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { createGunzip } from 'node:zlib';

const run = promisify(execFile);

/** Packs `folder` (a name inside `parent`, or several) into `archive`. */
export async function packArchive(parent: string, folder: string | readonly string[], archive: string): Promise<void> {
  await run('tar', ['-C', parent, '--owner=0', '--group=0', '--numeric-owner', '-czf', archive, '--', ...(typeof folder === 'string' ? [folder] : folder)], { maxBuffer: 16 * 1024 * 1024 });
}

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
  /** The one folder every member must lie in; none: any. */
  readonly topFolder?: string;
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

/** What is done with each member that passed its checks. */
interface MemberSink {
  begin(entry: ArchiveEntry, mode: number): Promise<void>;
  data(chunk: Buffer): Promise<void>;
  end(): Promise<void>;
}

/**
 * Reads the archive member by member, refusing what must not be unpacked: links
 * (symbolic and hard), devices and other special members, names that leave the folder
 * or lie outside the top folder, and more bytes or entries than the bounds allow. Stops
 * at the first member past a rule, before that member reaches the sink.
 */
async function readTarGz(archive: string, bounds: ArchiveBounds, sink: MemberSink | null): Promise<ArchiveEntry[]> {
  const entries: ArchiveEntry[] = [];
  let total = 0;
  let pending: Buffer = Buffer.alloc(0);
  /** Bytes of member data still to read, then the padding to the next block. */
  let skip = 0;
  /** Bytes of the current regular file still to hand to the sink. */
  let fileLeft = 0;
  /** Bytes of a pax or long-name member to collect. */
  let collect: Collected | null = null;
  let nextName: string | undefined;
  let ended = false;

  const onHeader = async (header: Buffer) => {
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
    if (bounds.topFolder !== undefined && parts[0] !== bounds.topFolder) throw new Error(`The archive holds a member outside ${bounds.topFolder}/: ${parts.join('/')}`);
    const type = flag === '5' ? 'directory' : 'file';
    if (type === 'file') total += size;
    const entry: ArchiveEntry = { name: parts.join('/'), type, size: type === 'file' ? size : 0 };
    entries.push(entry);
    if (total > bounds.maxBytes) throw new Error(`The archive unpacks to more than ${bounds.maxBytes} bytes`);
    if (entries.length > bounds.maxEntries) throw new Error(`The archive holds more than ${bounds.maxEntries} members`);
    skip = type === 'file' ? padded : 0;
    fileLeft = entry.size;
    if (sink) {
      await sink.begin(entry, octal(header, 100, 8));
      if (type === 'directory' || size === 0) await sink.end();
    }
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
          } else if (sink && fileLeft > 0) {
            const data = pending.subarray(at, at + Math.min(take, fileLeft));
            fileLeft -= data.length;
            await sink.data(data);
            if (fileLeft === 0) await sink.end();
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
        await onHeader(pending.subarray(at, at + BLOCK));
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

/** Lists the archive under the bounds; nothing is written. */
export function listTarGz(archive: string, bounds: ArchiveBounds): Promise<ArchiveEntry[]> {
  return readTarGz(archive, bounds, null);
}

/**
 * Unpacks the archive into the existing folder `into` as it is read, under the same
 * checks as its listing. Files get 0755 when the archive marks them executable, else
 * 0644; a name given twice is refused rather than written twice. On a refusal what was
 * written so far stays: unpack into a folder of its own and remove it on failure.
 */
export async function unpackTarGz(archive: string, bounds: ArchiveBounds, into: string): Promise<ArchiveEntry[]> {
  let file: FileHandle | null = null;
  const sink: MemberSink = {
    async begin(entry, mode) {
      const target = path.join(into, ...entry.name.split('/'));
      if (entry.type === 'directory') {
        await mkdir(target, { recursive: true, mode: 0o755 });
        return;
      }
      await mkdir(path.dirname(target), { recursive: true, mode: 0o755 });
      file = await open(target, 'wx', mode & 0o111 ? 0o755 : 0o644);
    },
    async data(chunk) {
      for (let at = 0; file && at < chunk.length; ) at += (await file.write(chunk, at)).bytesWritten;
    },
    async end() {
      const done = file;
      file = null;
      await done?.close();
    },
  };
  try {
    return await readTarGz(archive, bounds, sink);
  } finally {
    await (file as FileHandle | null)?.close().catch(() => undefined);
  }
}

// Files from disk with their media types, HEAD and single byte ranges.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { envelopeError, sendText, type Ctx } from './http';

/**
 * Keys are lower case with the leading dot, the form `mediaType` looks up. Here `.ts` is an MPEG
 * transport stream segment, not TypeScript.
 */
const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.m4s': 'video/iso.segment',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.zip': 'application/zip',
  '.yml': 'text/yaml; charset=utf-8',
};

export function mediaType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The byte range of a Range header: undefined for none or one we ignore, 'bad' when unsatisfiable. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'bad' | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined; // several ranges or another unit: the whole file
  const [, from = '', to = ''] = match;
  // `bytes=-` matches the pattern but names no position at all.
  if (from === '' && to === '') return 'bad';
  let start: number;
  let end: number;
  // A suffix range counts from the end: with 1000 bytes, `bytes=-200` gives 800 to 999. A suffix
  // longer than the file gives the whole file.
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'bad';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(from);
    // `end` is inclusive and is cut to the last byte: `bytes=900-5000` of 1000 bytes becomes 900
    // to 999.
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  // This also catches every range of an empty file, since `start` is at least 0.
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

/**
 * No name, a failed `stat` and a directory all end in the same 404. `headers` is spread last, so a
 * caller can replace the common ones.
 */
export async function serveFile(ctx: Ctx, file: string | undefined, type = file ? mediaType(file) : '', headers: Record<string, string> = {}): Promise<void> {
  const info = file ? await stat(file).catch(() => undefined) : undefined;
  if (!file || !info?.isFile()) {
    sendText(ctx, 404, 'text/plain; charset=utf-8', 'Not found');
    return;
  }
  const size = info.size;
  const range = parseRange(ctx.req.headers.range, size);
  const common = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Last-Modified': info.mtime.toUTCString(), ...headers };
  if (range === 'bad') {
    ctx.res.writeHead(416, { ...common, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
    ctx.res.end();
    return;
  }
  // An empty file gives an `end` of -1; the early return below keeps that from reaching
  // `createReadStream`.
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = size === 0 ? 0 : end - start + 1;
  ctx.res.writeHead(range ? 206 : 200, { ...common, 'Content-Length': String(length), ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}) });
  if (ctx.method === 'HEAD' || length === 0) {
    ctx.res.end();
    return;
  }
  // The headers are already out, so a read error can only be shown by cutting the connection.
  // `pipe` does not stop the source when the client leaves, hence the explicit destroy that frees
  // the file. Several of these events may call `resolve`; only the first counts.
  await new Promise<void>((resolve) => {
    const stream = createReadStream(file, { start, end });
    stream.on('error', () => {
      ctx.res.destroy();
      resolve();
    });
    stream.on('end', resolve);
    ctx.res.on('close', () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(ctx.res);
  });
}

/** Serves a file named by the rest of a path inside a directory. */
export async function serveFromDir(ctx: Ctx, dir: string, rest: string, resolveInside: (dir: string, name: string) => string | undefined): Promise<void> {
  let name: string;
  try {
    // Decoding comes before `resolveInside`, so that it judges the name as the disk will see it:
    // `%2e%2e%2f` arrives there as `../`. Malformed escapes such as `%zz` throw and get the 400.
    name = decodeURIComponent(rest);
  } catch {
    envelopeError(ctx, 1, 'Bad path', 400);
    return;
  }
  await serveFile(ctx, resolveInside(dir, name));
}

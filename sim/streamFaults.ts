// Answers that never finish, for the client's download bounds: one that sends bytes for as
// long as the client reads, one that sends its headers and then nothing, one that drips a
// byte now and then, and a file whose ranges stop half-way.
import { open } from 'node:fs/promises';
import { sendText, type Ctx } from './http';
import { parseRange } from './static';

const CHUNK = Buffer.concat([Buffer.from('%PDF-1.7\n%'), Buffer.alloc(64 * 1024 - 10, 0x20)]);

/** A 200 answer without a length whose body never ends; it stops when the client goes. `sent` counts what was written. */
export function sendEndless(ctx: Ctx, sent: (bytes: number) => void = () => undefined): Promise<void> {
  const { res } = ctx;
  res.writeHead(200, { 'Content-Type': 'application/pdf', 'Cache-Control': 'no-store' });
  return new Promise((resolve) => {
    const pump = () => {
      for (let more = true; more && !res.destroyed; ) {
        more = res.write(CHUNK);
        sent(CHUNK.length);
      }
    };
    res.on('drain', pump);
    res.on('close', resolve);
    pump();
  });
}

/** The headers of a 200 answer, then nothing until the client goes. */
export function holdSilent(ctx: Ctx): Promise<void> {
  const { res } = ctx;
  res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': '1048576', 'Cache-Control': 'no-store' });
  res.flushHeaders();
  return new Promise((resolve) => res.on('close', resolve));
}

/** The headers of a 200 answer of 1 MiB, then one byte every `everyMs` until the client goes. */
export function sendTrickle(ctx: Ctx, everyMs: number): Promise<void> {
  const { res } = ctx;
  const length = 1024 * 1024;
  res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': String(length), 'Cache-Control': 'no-store' });
  res.flushHeaders();
  return new Promise((resolve) => {
    let at = 0;
    const timer = setInterval(() => {
      if (res.destroyed || at >= length) return;
      res.write(CHUNK.subarray(at % CHUNK.length, (at % CHUNK.length) + 1));
      at += 1;
    }, everyMs);
    res.on('close', () => {
      clearInterval(timer);
      resolve();
    });
  });
}

/**
 * The file, whose range answers stop half-way: a request for a range gets the range's headers
 * and the first half of its bytes, then nothing until the client goes. A request without a
 * range gets the whole file.
 */
export async function sendStallingRanges(ctx: Ctx, file: string): Promise<void> {
  const { res } = ctx;
  const handle = await open(file).catch(() => undefined);
  if (!handle) {
    sendText(ctx, 404, 'text/plain; charset=utf-8', 'Not found');
    return;
  }
  try {
    const { size } = await handle.stat();
    const range = parseRange(ctx.req.headers.range, size);
    const common = { 'Content-Type': 'application/pdf', 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' };
    if (range === undefined || range === 'bad') {
      const { buffer } = await handle.read(Buffer.alloc(size), 0, size, 0);
      res.writeHead(200, { ...common, 'Content-Length': String(size) }).end(buffer);
      return;
    }
    const length = range.end - range.start + 1;
    const half = Math.floor(length / 2);
    const { buffer } = await handle.read(Buffer.alloc(half), 0, half, range.start);
    res.writeHead(206, { ...common, 'Content-Length': String(length), 'Content-Range': `bytes ${range.start}-${range.end}/${size}` });
    res.write(buffer);
  } finally {
    await handle.close();
  }
  await new Promise((resolve) => res.on('close', resolve));
}

// Answers that never finish, for the client's download bounds: one that sends bytes for as
// long as the client reads, and one that sends its headers and then nothing.
import type { Ctx } from './http';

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

// HTTP helpers shared by the simulator's handlers: the request context, body reading
// and the answer shapes (envelope, gateway refusal, plain JSON).
import type { IncomingMessage, ServerResponse } from 'node:http';

export const MAX_BODY_BYTES = 1_000_000;

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  /** Path as sent, without the query. */
  path: string;
  query: URLSearchParams;
  body: Buffer;
  /** http://127.0.0.1:<port> */
  baseUrl: string;
}

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge('request body too large'));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function sendJson(ctx: Ctx, status: number, value: unknown, headers: Record<string, string> = {}): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  ctx.res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(body.length), 'Cache-Control': 'no-store', ...headers });
  ctx.res.end(ctx.method === 'HEAD' ? undefined : body);
}

export function sendText(ctx: Ctx, status: number, type: string, text: string | Buffer, headers: Record<string, string> = {}): void {
  const body = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  ctx.res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(body.length), ...headers });
  ctx.res.end(ctx.method === 'HEAD' ? undefined : body);
}

/** The response envelope of every answer under /api/. */
export function envelope(ctx: Ctx, data: unknown, message = 'success'): void {
  sendJson(ctx, 200, { code: 0, data, message });
}

export function envelopeError(ctx: Ctx, code: number, message: string, status = 200): void {
  sendJson(ctx, status, { code, data: null, message });
}

export const REFUSAL_MESSAGE = 'Authorization has been denied for this request.';

/** The gateway's refusal: `Message` only, HTTP 401. */
export function refusal(ctx: Ctx, message = REFUSAL_MESSAGE): void {
  sendJson(ctx, 401, { Message: message });
}

/** Parses an application/x-www-form-urlencoded body (whatever content-type it came with). */
export function parseForm(body: Buffer): URLSearchParams | undefined {
  const text = body.toString('utf8');
  // A form body is pairs of percent-encoded names and values; anything else is malformed.
  if (text.trim() !== '' && !/^[^=&\s]+=[^&\s]*(&[^=&\s]+=[^&\s]*)*$/.test(text.trim())) return undefined;
  try {
    for (const piece of text.split('&')) decodeURIComponent(piece.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
  return new URLSearchParams(text.trim());
}

export function parseJson(body: Buffer): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(body.toString('utf8')) };
  } catch {
    return { ok: false };
  }
}

/** A whole-number id from a query or body value; undefined when absent or not one. */
export function idParam(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string' || !/^-?\d{1,15}$/.test(value.trim())) return undefined;
  return Number(value.trim());
}

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

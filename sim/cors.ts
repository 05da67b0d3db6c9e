// CORS for the client's origins: the app's private origin and the development server.
// A named origin is echoed back (never "*"), with credentials, so that the e-book file can
// be fetched with the Authorization header and its range headers can be read.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const ALLOWED_ORIGINS: ReadonlySet<string> = new Set(['https://app.kelvo.invalid', 'http://127.0.0.1:3000', 'http://localhost:3000']);

const ALLOWED_HEADERS = new Set(['app-version', 'platform', 'authorization', 'content-type', 'accept', 'accept-language', 'range', 'cache-control', 'pragma']);
const EXPOSED_HEADERS = 'Accept-Ranges, Content-Range, Content-Length, Content-Type';

export function allowedOrigin(req: IncomingMessage): string | undefined {
  const origin = req.headers.origin;
  return typeof origin === 'string' && ALLOWED_ORIGINS.has(origin) ? origin : undefined;
}

/** Adds the CORS headers to an answer for an allowed origin. */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = allowedOrigin(req);
  res.setHeader('Vary', 'Origin');
  if (!origin) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
}

/** Answers a preflight; refuses origins, methods and headers the services do not allow. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  const origin = allowedOrigin(req);
  const method = String(req.headers['access-control-request-method'] ?? '').toUpperCase();
  const asked = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
  const headersOk = asked.every((h) => ALLOWED_HEADERS.has(h));
  if (!origin || !['GET', 'POST', 'HEAD'].includes(method) || !headersOk) {
    res.writeHead(403, { Vary: 'Origin', 'Content-Length': '0' });
    res.end();
    return;
  }
  res.writeHead(204, {
    Vary: 'Origin',
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Allow-Methods': 'GET, POST, HEAD, OPTIONS',
    'Access-Control-Allow-Headers': asked.join(', '),
    'Access-Control-Max-Age': '600',
    // Chromium asks before a page reaches a loopback address from another address space.
    ...(req.headers['access-control-request-private-network'] === 'true' ? { 'Access-Control-Allow-Private-Network': 'true' } : {}),
    'Content-Length': '0',
  });
  res.end();
}

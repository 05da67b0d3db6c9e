// The CORS answers the host gives on behalf of the school's servers: the UI part's own
// requests to other origins are allowed here, so no server needs CORS and no preflight
// leaves the computer.
import type { Protocol } from 'devtools-protocol';

/** Headers the UI part reads from an answer of another origin (the e-book's ranges among them). */
export const EXPOSED_HEADERS = 'Accept-Ranges, Content-Range, Content-Length, Content-Type, Content-Encoding';
/** How long the browser keeps one of our preflight answers (the cache clears drop it sooner). */
const PREFLIGHT_MAX_AGE_S = '600';

type Headers = Protocol.Network.Headers;
type HeaderEntry = Protocol.Fetch.HeaderEntry;

export function headerValue(headers: Headers, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return null;
}

/** The origin of an http(s) address, or null. */
export function webOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The origin a request of the UI part's frame reads an answer of another origin for, or null
 * when it reads none: the UI part's origin, or "null" once the browser has followed a redirect
 * of such a request to a third origin (the browser then names no origin).
 */
export function crossOriginReader(requestUrl: string, headers: Headers, uiOrigin: string | null): string | null {
  const origin = headerValue(headers, 'Origin');
  if (!uiOrigin || (origin !== uiOrigin && origin !== 'null')) return null;
  const target = webOrigin(requestUrl);
  return target !== null && target !== uiOrigin ? origin : null;
}

/** A preflight of the UI part's frame: an OPTIONS request that asks for a method. */
export function isPreflight(method: string, headers: Headers): boolean {
  return method === 'OPTIONS' && headerValue(headers, 'Access-Control-Request-Method') !== null;
}

/** The headers of the answer to a preflight: what was asked for is allowed, for the asking origin only. */
export function preflightHeaders(headers: Headers, reader: string): HeaderEntry[] {
  const method = headerValue(headers, 'Access-Control-Request-Method') ?? 'GET';
  const asked = headerValue(headers, 'Access-Control-Request-Headers');
  const entries: HeaderEntry[] = [
    { name: 'Access-Control-Allow-Origin', value: reader },
    { name: 'Access-Control-Allow-Credentials', value: 'true' },
    { name: 'Access-Control-Allow-Methods', value: method },
    { name: 'Access-Control-Max-Age', value: PREFLIGHT_MAX_AGE_S },
    { name: 'Vary', value: 'Origin' },
  ];
  if (asked) entries.push({ name: 'Access-Control-Allow-Headers', value: asked });
  if (headerValue(headers, 'Access-Control-Request-Private-Network') === 'true') entries.push({ name: 'Access-Control-Allow-Private-Network', value: 'true' });
  return entries;
}

/** The answer's headers with the server's own CORS headers replaced by ours for the reading origin. */
export function withCorsHeaders(responseHeaders: readonly HeaderEntry[], reader: string): HeaderEntry[] {
  return [
    ...responseHeaders.filter((h) => !h.name.toLowerCase().startsWith('access-control-')),
    { name: 'Access-Control-Allow-Origin', value: reader },
    { name: 'Access-Control-Allow-Credentials', value: 'true' },
    { name: 'Access-Control-Expose-Headers', value: EXPOSED_HEADERS },
  ];
}

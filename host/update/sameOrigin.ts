// Requests of the update feed that follow redirects only on the feed's own origin: a
// redirect elsewhere is refused before anything is asked of the other server, and the
// answer's final address is checked too.

/** Redirects followed at most for one request. */
export const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** Fetches `url`, following redirects that stay on `origin`; throws on one that leaves it. */
export async function fetchSameOrigin(fetcher: typeof fetch, url: URL, init: RequestInit, origin: string = url.origin): Promise<Response> {
  let at = url;
  for (let hop = 0; ; hop += 1) {
    if (at.origin !== origin) throw new Error(`${url.href} redirects to another server: ${at.origin}`);
    const response = await fetcher(at, { ...init, redirect: 'manual' });
    const final = response.url ? new URL(response.url) : at;
    if (final.origin !== origin) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`${url.href} redirects to another server: ${final.origin}`);
    }
    const location = response.headers.get('location');
    if (!REDIRECTS.has(response.status) || location === null) return response;
    await response.body?.cancel().catch(() => undefined);
    if (hop >= MAX_REDIRECTS) throw new Error(`${url.href} redirects more than ${MAX_REDIRECTS} times`);
    at = new URL(location, final);
  }
}

// The update feed on the school's web server: the manifest's address, how much of it is
// read, and the archive's address on the feed's own origin.
import type { FeedRelease } from '../../release/feed';

/** Largest manifest read (a manifest is a few hundred bytes); the rest is not read. */
export const MAX_MANIFEST_BYTES = 64 * 1024;
/** Largest manifest signature read (Base64 of 64 bytes and a line end). */
export const MAX_SIGNATURE_BYTES = 1024;

/** The manifest's address: the publishing path on the web server. */
export function feedUrl(webServerUrl: string, publishPath: string, fileName: string): URL {
  const dir = publishPath.endsWith('/') ? publishPath : `${publishPath}/`;
  return new URL(`${dir}${fileName}`, webServerUrl);
}

/** The archive's address: relative to the manifest's, on the feed's own origin only. */
export function releaseUrl(release: FeedRelease, manifestUrl: URL): URL {
  const url = new URL(release.path, manifestUrl);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`The update feed names a file outside the web: ${url.protocol}`);
  if (url.origin !== manifestUrl.origin) throw new Error(`The update feed names a file on another server: ${url.origin}`);
  return url;
}

// Which addresses the window may show and which the system's opener may receive.
import type { BuildSettings } from '../../settings/BuildSettings';
import { APP_ORIGIN, PACKAGED_START_URL } from '../shell/Shell';

/** Schemes handed to the system's browser, mail or telephone handler; nothing else. */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The origin of an address, or null when it has none (data:, mailto:, bad text). */
export function originOf(text: string): string | null {
  const url = parseUrl(text);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
  return url.origin;
}

/** The address as the opener gets it, or null when it may not be opened. */
export function openableAddress(text: string): string | null {
  const url = parseUrl(text);
  if (!url || !OPENABLE_SCHEMES.has(url.protocol)) return null;
  return url.href;
}

/** The start address: APP_START_URL when set and not empty, else the packaged UI part. */
export function startAddress(env: Record<string, string | undefined>): string {
  const fromEnv = env.APP_START_URL;
  return fromEnv !== undefined && fromEnv !== '' ? fromEnv : PACKAGED_START_URL;
}

/** Origins whose documents are the UI part: the ones that may use the bridge. */
export function uiOrigins(startUrl: string): Set<string> {
  const origins = new Set([APP_ORIGIN]);
  const start = originOf(startUrl);
  if (start) origins.add(start);
  return origins;
}

/** Origins the window may navigate to: the UI part's and the school's services. */
export function windowOrigins(startUrl: string, settings: BuildSettings): Set<string> {
  const origins = uiOrigins(startUrl);
  for (const address of [settings.apiGatewayUrl, settings.webServerUrl, settings.imageHostUrl]) {
    const origin = originOf(address);
    if (origin) origins.add(origin);
  }
  return origins;
}

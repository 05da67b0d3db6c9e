// How the update's requests reach the web server, as the window's requests do: the
// proxy variables (HTTPS_PROXY, HTTP_PROXY, NO_PROXY) first, else the system's proxy
// settings, and the certificates trusted beyond Node's own (NODE_EXTRA_CA_CERTS and the
// system's trust store).
import { readFileSync } from 'node:fs';

export interface NetworkSettings {
  /** The proxy of http: addresses; null: direct. */
  readonly httpProxy: URL | null;
  /** The proxy of https: addresses; null: direct. */
  readonly httpsProxy: URL | null;
  /** Hosts reached directly: names, ".suffix" or "*.suffix", "*" for all, each with an optional ":port". */
  readonly noProxy: readonly string[];
  /** Certificates (PEM) trusted beside Node's own roots. */
  readonly extraCa: readonly string[];
}

export const DIRECT: NetworkSettings = { httpProxy: null, httpsProxy: null, noProxy: [], extraCa: [] };

/** A proxy address as the variables and system settings write it ("host:port" or a URL). */
export function proxyUrl(text: string | undefined): URL | null {
  const value = text?.trim();
  if (!value) return null;
  try {
    const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `http://${value}`);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The names of a no-proxy list ("a,b c;d"). */
export function noProxyList(text: string | undefined): string[] {
  return (text ?? '').split(/[,;\s]+/).map((entry) => entry.trim().toLowerCase()).filter(Boolean);
}

/** Certificates of a PEM text, each with its markers. */
export function pemCertificates(text: string): string[] {
  return text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
}

/** The proxy variables and NODE_EXTRA_CA_CERTS; the lower-case names as curl reads them. */
export function envNetwork(env: Record<string, string | undefined>): { settings: Partial<NetworkSettings>; notes: string[] } {
  const read = (name: string) => env[name.toLowerCase()] ?? env[name];
  const notes: string[] = [];
  const settings: { -readonly [K in keyof NetworkSettings]?: NetworkSettings[K] } = {};
  const https = read('HTTPS_PROXY');
  const http = read('HTTP_PROXY');
  if (https !== undefined && https.trim() !== '') settings.httpsProxy = proxyUrl(https);
  if (http !== undefined && http.trim() !== '') settings.httpProxy = proxyUrl(http);
  for (const [name, value, url] of [['HTTPS_PROXY', https, settings.httpsProxy], ['HTTP_PROXY', http, settings.httpProxy]] as const) {
    if (value?.trim() && !url) notes.push(`${name} is not a proxy address the update can use: ${value}`);
  }
  const noProxy = read('NO_PROXY');
  if (noProxy !== undefined) settings.noProxy = noProxyList(noProxy);
  const caFile = env.NODE_EXTRA_CA_CERTS?.trim();
  if (caFile) {
    try {
      settings.extraCa = pemCertificates(readFileSync(caFile, 'utf8'));
    } catch (error) {
      notes.push(`NODE_EXTRA_CA_CERTS could not be read: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return { settings, notes };
}

function bypassed(url: URL, noProxy: readonly string[]): boolean {
  const host = url.hostname.toLowerCase().replace(/^\[|\]$/g, '');
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return noProxy.some((entry) => {
    if (entry === '*') return true;
    if (entry === '<local>') return !host.includes('.');
    const at = entry.lastIndexOf(':');
    const [name, entryPort] = at > 0 && !entry.includes(']') && /^\d+$/.test(entry.slice(at + 1)) ? [entry.slice(0, at), entry.slice(at + 1)] : [entry, null];
    if (entryPort && entryPort !== port) return false;
    // "school.example", ".school.example" and "*.school.example" all take the domain and its hosts.
    const bare = name.replace(/^\*?\./, '');
    return host === bare || host.endsWith(`.${bare}`);
  });
}

/** The proxy for an address under the settings, or null for a direct connection. */
export function proxyFor(url: URL, settings: NetworkSettings): URL | null {
  const proxy = url.protocol === 'https:' ? settings.httpsProxy : settings.httpProxy;
  return proxy && !bypassed(url, settings.noProxy) ? proxy : null;
}

/** The variables over the system's settings: a variable that is set decides its part. */
export function mergeNetwork(system: NetworkSettings, env: Partial<NetworkSettings>): NetworkSettings {
  return {
    httpProxy: env.httpProxy !== undefined ? env.httpProxy : system.httpProxy,
    httpsProxy: env.httpsProxy !== undefined ? env.httpsProxy : system.httpsProxy,
    noProxy: env.noProxy ?? system.noProxy,
    extraCa: [...system.extraCa, ...(env.extraCa ?? [])],
  };
}

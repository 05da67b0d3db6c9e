// The update's requests over node:http and node:https, through the proxy the settings
// name (an HTTP proxy: plain requests in absolute form, HTTPS through a CONNECT tunnel)
// and with the settings' certificates trusted beside Node's own. Answers are web
// Responses, as fetch gives them; redirects are answered, never followed.
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { Readable } from 'node:stream';
import tls, { type TLSSocket } from 'node:tls';
import { type NetworkSettings, proxyFor } from './network';

function proxyAuthorization(proxy: URL): Record<string, string> {
  if (!proxy.username) return {};
  const user = `${decodeURIComponent(proxy.username)}:${decodeURIComponent(proxy.password)}`;
  return { 'Proxy-Authorization': `Basic ${Buffer.from(user).toString('base64')}` };
}

function headerRecord(init: RequestInit | undefined): Record<string, string> {
  return Object.fromEntries(new Headers(init?.headers).entries());
}

/** A TLS connection to `url`'s host through the proxy's CONNECT tunnel. */
function tunnel(proxy: URL, url: URL, ca: string[] | undefined, signal: AbortSignal | undefined): Promise<TLSSocket> {
  const target = `${url.hostname.includes(':') ? `[${url.hostname}]` : url.hostname}:${url.port || 443}`;
  return new Promise((resolve, reject) => {
    const request = (proxy.protocol === 'https:' ? https : http).request({
      host: proxy.hostname,
      port: proxy.port || (proxy.protocol === 'https:' ? 443 : 80),
      method: 'CONNECT',
      path: target,
      headers: { Host: target, ...proxyAuthorization(proxy) },
      signal,
      ca,
    });
    request.once('connect', (answer, socket) => {
      if (answer.statusCode !== 200) {
        socket.destroy();
        reject(new Error(`The proxy ${proxy.host} refused the tunnel to ${target}: HTTP ${answer.statusCode}`));
        return;
      }
      const secure = tls.connect({ socket, servername: url.hostname.replace(/^\[|\]$/g, ''), host: url.hostname, ca, ALPNProtocols: ['http/1.1'] });
      secure.once('secureConnect', () => resolve(secure));
      secure.once('error', reject);
    });
    request.once('error', reject);
    request.end();
  });
}

function toResponse(answer: IncomingMessage, method: string): Response {
  const headers = new Headers();
  for (let i = 0; i + 1 < answer.rawHeaders.length; i += 2) {
    try {
      headers.append(answer.rawHeaders[i]!, answer.rawHeaders[i + 1]!);
    } catch {
      // A header that a web Response cannot hold is not one the update reads.
    }
  }
  const status = answer.statusCode ?? 0;
  const empty = method === 'HEAD' || [101, 204, 205, 304].includes(status);
  if (empty) answer.resume();
  return new Response(empty ? null : (Readable.toWeb(answer) as ReadableStream<Uint8Array>), { status, statusText: answer.statusMessage, headers });
}

/** A fetch for the update's GET requests under the network settings (read once, at the first request). */
export function createUpdateFetch(settings: () => Promise<NetworkSettings>): typeof fetch {
  let loaded: Promise<NetworkSettings> | null = null;
  const request = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : input);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`The update does not read ${url.protocol} addresses`);
    const net = await (loaded ??= settings());
    const proxy = proxyFor(url, net);
    try {
      return await send(url, init, net, proxy);
    } catch (error) {
      // The proxy is named (without its user name and password) where it was the way.
      if (!proxy || init?.signal?.aborted || !(error instanceof Error)) throw error;
      throw new Error(`${error.message} (through the proxy ${proxy.protocol}//${proxy.host})`, { cause: error });
    }
  };
  const send = async (url: URL, init: RequestInit | undefined, net: NetworkSettings, proxy: URL | null): Promise<Response> => {
    const method = init?.method ?? 'GET';
    const signal = init?.signal ?? undefined;
    const headers = headerRecord(init);
    const ca = net.extraCa.length ? [...tls.rootCertificates, ...net.extraCa] : undefined;
    let options: https.RequestOptions;
    let module: typeof http | typeof https = url.protocol === 'https:' ? https : http;
    if (!proxy) {
      options = { method, headers, signal, ca };
    } else if (url.protocol === 'http:') {
      // A plain request goes to the proxy with the whole address as its path.
      module = proxy.protocol === 'https:' ? https : http;
      options = { method, signal, ca, host: proxy.hostname, port: proxy.port || (proxy.protocol === 'https:' ? 443 : 80), path: url.href, headers: { ...headers, Host: url.host, ...proxyAuthorization(proxy) } };
    } else {
      const socket = await tunnel(proxy, url, ca, signal);
      // No agent: the request runs on the tunnel's connection, never on one of an agent's own.
      options = { method, headers, signal, createConnection: () => socket };
    }
    return new Promise<Response>((resolve, reject) => {
      const call = proxy && url.protocol === 'http:' ? module.request(options) : module.request(url, options);
      call.once('response', (answer) => resolve(toResponse(answer, method)));
      call.once('error', reject);
      call.end();
    });
  };
  // Failures read as fetch's do: "fetch failed" with the reason as its cause.
  return (async (input: string | URL | Request, init?: RequestInit) => {
    try {
      return await request(input, init);
    } catch (error) {
      if (init?.signal?.aborted) throw init.signal.reason;
      throw new TypeError('fetch failed', { cause: error });
    }
  }) as typeof fetch;
}

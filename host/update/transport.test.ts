import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import http, { type Server } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import path from 'node:path';
import { removeTempDirs, tempDir } from '../../release/testPackage';
import { DIRECT, envNetwork, mergeNetwork, type NetworkSettings } from './network';
import { createUpdateFetch } from './transport';

/** A certificate authority of the test's own and a server certificate for 127.0.0.1 and localhost that it signs. */
function makeCertificates(): { caFile: string; key: string; cert: string } {
  const dir = tempDir();
  const at = (name: string) => path.join(dir, name);
  const openssl = (...args: string[]) => execFileSync('openssl', args, { stdio: 'pipe' });
  openssl('req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', at('ca.key'), '-out', at('ca.pem'), '-days', '2', '-subj', '/CN=Kelvo Test Inspection CA');
  openssl('req', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', at('server.key'), '-out', at('server.csr'), '-subj', '/CN=localhost');
  writeFileSync(at('san.ext'), 'subjectAltName=IP:127.0.0.1,DNS:localhost\n');
  openssl('x509', '-req', '-in', at('server.csr'), '-CA', at('ca.pem'), '-CAkey', at('ca.key'), '-CAcreateserial', '-out', at('server.pem'), '-days', '2', '-extfile', at('san.ext'));
  return { caFile: at('ca.pem'), key: readFileSync(at('server.key'), 'utf8'), cert: readFileSync(at('server.pem'), 'utf8') };
}

const listen = async (server: Server) => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
};

const answer = (req: http.IncomingMessage, res: http.ServerResponse) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end(`answered ${req.url} for ${req.headers.host}`);

let certs: ReturnType<typeof makeCertificates>;
let httpsServer: Server;
let httpServer: Server;
let proxy: Server;
let httpsPort = 0;
let httpPort = 0;
let proxyPort = 0;
/** What passed the proxy: "GET <absolute address>" or "CONNECT <host:port>", with the authorization it was given. */
const passed: string[] = [];
let refuseTunnels = false;
const tunnels: net.Socket[] = [];

beforeAll(async () => {
  certs = makeCertificates();
  httpsServer = https.createServer({ key: certs.key, cert: certs.cert }, answer);
  httpServer = http.createServer(answer);
  proxy = http.createServer((req, res) => {
    passed.push(`${req.method} ${req.url}${req.headers['proxy-authorization'] ? ` ${req.headers['proxy-authorization']}` : ''}`);
    const onward = http.request(req.url!, { method: req.method, headers: req.headers }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    });
    onward.once('error', () => res.writeHead(502).end());
    req.pipe(onward);
  });
  proxy.on('connect', (req, client: net.Socket, head) => {
    passed.push(`CONNECT ${req.url}`);
    tunnels.push(client);
    if (refuseTunnels) return void client.end('HTTP/1.1 407 Proxy Authentication Required\r\n\r\n');
    const [host, port] = [req.url!.slice(0, req.url!.lastIndexOf(':')), Number(req.url!.slice(req.url!.lastIndexOf(':') + 1))];
    const server = net.connect(port, host, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      server.write(head);
      server.pipe(client);
      client.pipe(server);
    });
    tunnels.push(server);
    server.once('error', () => client.destroy());
    client.once('error', () => server.destroy());
  });
  [httpsPort, httpPort, proxyPort] = await Promise.all([listen(httpsServer), listen(httpServer), listen(proxy)]);
});
afterAll(async () => {
  for (const socket of tunnels) socket.destroy();
  for (const server of [httpsServer, httpServer, proxy]) {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
  removeTempDirs();
});
beforeEach(() => {
  passed.length = 0;
  refuseTunnels = false;
});

/** A fetch under the settings the variables make (over no system setting). */
const fetchWith = (env: Record<string, string>) => createUpdateFetch(async () => mergeNetwork(DIRECT, envNetwork(env).settings));
const text = async (response: Response) => `${response.status} ${await response.text()}`;
const failure = async (promise: Promise<unknown>) => {
  const error = (await promise.then(() => null, (e: unknown) => e)) as (Error & { cause?: Error }) | null;
  return error ? `${error.message}: ${error.cause?.message ?? ''}` : 'no failure';
};

describe('the update transport', () => {
  it('sends a plain request to the HTTP_PROXY with its whole address, and the proxy credentials only to the proxy', async () => {
    const viaProxy = fetchWith({ HTTP_PROXY: `http://student:s%40cret@127.0.0.1:${proxyPort}` });
    expect(await text(await viaProxy(`http://127.0.0.1:${httpPort}/download/app/latest-linux.yml`))).toBe(`200 answered /download/app/latest-linux.yml for 127.0.0.1:${httpPort}`);
    expect(passed).toEqual([`GET http://127.0.0.1:${httpPort}/download/app/latest-linux.yml Basic ${Buffer.from('student:s@cret').toString('base64')}`]);
  });

  it('tunnels an https request through the HTTPS_PROXY and trusts the certificate of NODE_EXTRA_CA_CERTS', async () => {
    const viaProxy = fetchWith({ HTTPS_PROXY: `127.0.0.1:${proxyPort}`, NODE_EXTRA_CA_CERTS: certs.caFile });
    expect(await text(await viaProxy(`https://localhost:${httpsPort}/download/app/latest-linux.yml`))).toBe(`200 answered /download/app/latest-linux.yml for localhost:${httpsPort}`);
    expect(passed).toEqual([`CONNECT localhost:${httpsPort}`]);
  });

  it('trusts the extra certificate on a direct connection too, and refuses the server without it', async () => {
    expect(await text(await fetchWith({ NODE_EXTRA_CA_CERTS: certs.caFile })(`https://127.0.0.1:${httpsPort}/a`))).toBe(`200 answered /a for 127.0.0.1:${httpsPort}`);
    expect(await failure(fetchWith({})(`https://127.0.0.1:${httpsPort}/a`))).toMatch(/^fetch failed: .*(self-signed|unable to (get|verify))/i);
    expect(passed).toEqual([]);
  });

  it('trusts the system store\'s certificates as the settings give them', async () => {
    const settings: NetworkSettings = { ...DIRECT, httpsProxy: new URL(`http://127.0.0.1:${proxyPort}`), extraCa: [readFileSync(certs.caFile, 'utf8')] };
    const viaSystem = createUpdateFetch(async () => settings);
    expect((await viaSystem(`https://localhost:${httpsPort}/b`)).status).toBe(200);
    expect(passed).toEqual([`CONNECT localhost:${httpsPort}`]);
  });

  it.each([
    ['a listed host', '127.0.0.1'],
    ['a listed host with its port', `127.0.0.1:${0}`],
    ['every host', '*'],
  ])('goes direct to %s of NO_PROXY', async (_what, noProxy) => {
    const list = noProxy.endsWith(':0') ? `127.0.0.1:${httpPort}` : noProxy;
    const viaProxy = fetchWith({ HTTP_PROXY: `http://127.0.0.1:${proxyPort}`, no_proxy: list });
    expect((await viaProxy(`http://127.0.0.1:${httpPort}/c`)).status).toBe(200);
    expect(passed).toEqual([]);
  });

  it('names the proxy (without its credentials) when the tunnel is refused', async () => {
    refuseTunnels = true;
    const viaProxy = fetchWith({ HTTPS_PROXY: `http://student:secret@127.0.0.1:${proxyPort}`, NODE_EXTRA_CA_CERTS: certs.caFile });
    const text = await failure(viaProxy(`https://localhost:${httpsPort}/d`));
    expect(text).toBe(`fetch failed: The proxy 127.0.0.1:${proxyPort} refused the tunnel to localhost:${httpsPort}: HTTP 407 (through the proxy http://127.0.0.1:${proxyPort})`);
    expect(text).not.toContain('secret');
  });

  it('answers a redirect as it is, for the caller to judge', async () => {
    const redirecting = http.createServer((_req, res) => res.writeHead(302, { Location: 'http://localhost:1/elsewhere' }).end());
    const port = await listen(redirecting);
    try {
      const response = await fetchWith({})(`http://127.0.0.1:${port}/e`);
      expect([response.status, response.headers.get('location')]).toEqual([302, 'http://localhost:1/elsewhere']);
    } finally {
      redirecting.closeAllConnections();
      redirecting.close();
    }
  });
});

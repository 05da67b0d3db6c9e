/*
 * Exercises the proxy settings from text to decision: parsing one address, choosing a proxy for a
 * URL with its exceptions, reading the environment, and laying the result over the system's
 * settings. The environment test reads certificates from a real file in a temporary folder, which
 * is removed after the last test.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { removeTempDirs, tempDir } from '../../release/testPackage';
import { DIRECT, envNetwork, mergeNetwork, noProxyList, pemCertificates, proxyFor, proxyUrl } from './network';

afterAll(removeTempDirs);

/**
 * The body need not be a real certificate, since only the markers are matched and nothing is
 * decoded. There is no newline at the end because a match stops at the closing marker.
 */
const PEM = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----';

describe('the update network settings', () => {
  it.each([
    ['proxy.school:3128', 'http://proxy.school:3128/'],
    ['http://proxy.school:3128', 'http://proxy.school:3128/'],
    ['https://user:pw@proxy.school', 'https://user:pw@proxy.school/'],
    ['socks5://proxy.school:1080', null],
    ['', null],
    ['http://', null],
  ])('reads the proxy address %j', (text, href) => {
    expect(proxyUrl(text)?.href ?? null).toBe(href);
  });

  // The ports tell which setting was picked: 1 for http: addresses, 2 for https: ones.
  const settings = { ...DIRECT, httpProxy: new URL('http://p:1'), httpsProxy: new URL('http://p:2') };
  it.each([
    ['https://www.kelvo.example/a', [], 'http://p:2/'],
    ['http://www.kelvo.example/a', [], 'http://p:1/'],
    ['https://www.kelvo.example/a', ['kelvo.example'], null],
    ['https://www.kelvo.example/a', ['.kelvo.example'], null],
    ['https://www.kelvo.example/a', ['*.kelvo.example'], null],
    ['https://kelvo.example/a', ['.kelvo.example'], null],
    ['https://notkelvo.example/a', ['kelvo.example'], 'http://p:2/'],
    ['https://www.kelvo.example/a', ['www.kelvo.example:443'], null],
    ['https://www.kelvo.example:8443/a', ['www.kelvo.example:443'], 'http://p:2/'],
    ['https://intranet/a', ['<local>'], null],
    ['https://www.kelvo.example/a', ['<local>'], 'http://p:2/'],
    ['https://www.kelvo.example/a', ['*'], null],
  ])('%s with the exceptions %j goes through %s', (url, noProxy, proxy) => {
    // Suffixes match only at a dot, so "notkelvo.example" still uses the proxy. An address without
    // a port counts as 443 under https:, which is why the ":443" entry covers it but not port
    // 8443.
    expect(proxyFor(new URL(url), { ...settings, noProxy })?.href ?? null).toBe(proxy);
  });

  it('reads the variables, the lower-case names first, and the extra certificates', () => {
    const dir = tempDir();
    const caFile = path.join(dir, 'extra.pem');
    writeFileSync(caFile, `${PEM}\n${PEM}\n`);
    const { settings: read, notes } = envNetwork({ HTTPS_PROXY: 'http://upper:1', https_proxy: 'http://lower:2', HTTP_PROXY: 'ftp://x', NO_PROXY: 'a.example, b.example;c', NODE_EXTRA_CA_CERTS: caFile });
    expect(read.httpsProxy?.href).toBe('http://lower:2/');
    // Null, not undefined: a variable that is set but unusable still decides in mergeNetwork,
    // giving a direct connection instead of the system's proxy.
    expect(read.httpProxy).toBeNull();
    expect(read.noProxy).toEqual(['a.example', 'b.example', 'c']);
    expect(read.extraCa).toEqual([PEM, PEM]);
    expect(notes).toEqual(['HTTP_PROXY is not a proxy address the update can use: ftp://x']);
    expect(envNetwork({ NODE_EXTRA_CA_CERTS: path.join(dir, 'missing.pem') }).notes[0]).toMatch(/^NODE_EXTRA_CA_CERTS could not be read: ENOENT/);
  });

  it('lets a variable that is set decide over the system, and keeps the certificates of both', () => {
    const system = { httpProxy: new URL('http://sys:1'), httpsProxy: new URL('http://sys:2'), noProxy: ['corp.example'], extraCa: ['S'] };
    expect(mergeNetwork(system, envNetwork({}).settings)).toEqual(system);
    // An empty noProxy list replaces the system's, as only an undefined one falls back.
    // Certificates are joined instead, the system's first.
    const merged = mergeNetwork(system, { httpsProxy: new URL('http://env:3'), noProxy: [], extraCa: ['E'] });
    expect(merged).toEqual({ httpProxy: system.httpProxy, httpsProxy: new URL('http://env:3'), noProxy: [], extraCa: ['S', 'E'] });
    expect(noProxyList(' a ,b ')).toEqual(['a', 'b']);
    expect(pemCertificates(`junk\n${PEM}\nmore`)).toEqual([PEM]);
  });
});

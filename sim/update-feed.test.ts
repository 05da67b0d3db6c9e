/*
 * Publishes builds through the control surface and reads them back over HTTP from the web server's
 * download path, as an updating client would. The checks tie three things together: what
 * `publishUpdate` reports, what the manifest says, and the bytes actually served. One simulator
 * and one Linux archive are made up front and shared, and a reset before each case returns the
 * feed to its starting version. The later cases repeat this for the macOS and Windows manifests,
 * with archives built on the spot.
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseFeed } from '../release/feed';
import { plistShortVersion, sha512Base64 } from '../release/release';
import { bundleArchive, packageArchive, removeTempDirs, tempDir } from '../release/testPackage';
import { listTarGz } from '../release/tarArchive';
import { listZip, unpackZip } from '../release/zipArchive';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { checkFeedSignature, updatePublicKey } from '../release/signature';
import { SimControl } from './control';
import { startSim, type SimHandle } from './index';

let sim: SimHandle;
let control: SimControl;
let archive: string;

// The order matters: the control client needs `baseUrl`, which is known only once the server has
// its port. The archive carries 1.0.10, so publishing it as 1.0.11 shows that the version is
// raised.
beforeAll(async () => {
  sim = await startSim({ port: 0 });
  control = new SimControl(sim.baseUrl);
  archive = await packageArchive('1.0.10');
});
afterAll(async () => {
  await sim.close();
  removeTempDirs();
});
beforeEach(() => control.reset());

/**
 * The body stays a Buffer because digests and signatures cover exact bytes. A 404 is returned
 * rather than thrown, which the missing signature check relies on. Redirects are followed. Inside
 * this function `path` is the parameter and hides the module of that name.
 */
const get = async (path: string) => {
  const res = await fetch(`${sim.webUrl}/download/app/${path}`);
  return { status: res.status, body: Buffer.from(await res.arrayBuffer()) };
};

describe('the Linux update feed', () => {
  it('names the simulator own version until a newer build is published', async () => {
    const { status, body } = await get('latest-linux.yml');
    expect(status).toBe(200);
    const release = parseFeed(body.toString());
    // This literal has to match the version the feed names before anything is published, here and
    // in the later cases that expect 1.0.10.
    expect(release.version).toBe('1.0.10');
    const file = await get(release.path);
    expect(file.body.length).toBe(release.size);
    expect(sha512Base64(file.body)).toBe(release.sha512);
  });

  it('publishes the package under test with its version raised, and a reset takes it back', async () => {
    const published = await control.publishUpdate({ archive, version: '1.0.11' });
    const release = parseFeed((await get('latest-linux.yml')).body.toString());
    expect(release).toMatchObject({ version: '1.0.11', path: published.file, size: published.size, sha512: published.sha512 });
    const file = await get(release.path);
    expect(sha512Base64(file.body)).toBe(release.sha512);
    // No signing key was passed, so there is no signature file beside the manifest.
    expect((await get('latest-linux.yml.sig')).status).toBe(404);
    await control.reset();
    expect(parseFeed((await get('latest-linux.yml')).body.toString()).version).toBe('1.0.10');
  });

  it('names a newer version at every later read, for the same archive, on request', async () => {
    const published = await control.publishUpdate({ archive, version: '1.0.11', everyRead: true });
    const versions = [];
    // The reads run one after another because each one raises the version for the next; parallel
    // requests would make the order uncertain. The first read still names the published 1.0.11.
    for (let i = 0; i < 3; i += 1) versions.push(parseFeed((await get('latest-linux.yml')).body.toString()));
    expect(versions.map((r) => r.version)).toEqual(['1.0.11', '1.0.12', '1.0.13']);
    // Path, digest and size are joined into one text per read. Three equal texts collapse to a
    // single set member, so this fails if any read names a different archive.
    expect(new Set(versions.map((r) => `${r.path} ${r.sha512} ${r.size}`))).toEqual(new Set([`${published.file} ${published.sha512} ${published.size}`]));
  });

  it('packs a member beside the package folder on request', async () => {
    const published = await control.publishUpdate({ archive, version: '1.0.11', extraMember: 'other' });
    // `listTarGz` reads from a path, so the download is written to a temporary file first.
    const file = path.join(tempDir(), 'a.tar.gz');
    writeFileSync(file, (await get(published.file)).body);
    const names = (await listTarGz(file, { maxBytes: 1024 ** 3, maxEntries: 100_000 })).map((e) => e.name);
    expect(names).toContain('other');
    expect(names).toContain('kelvo-classroom/package.json');
  });

  it('moves the archive to another origin by a redirect on request, and serves it there', async () => {
    const port = new URL(sim.webUrl).port;
    // `localhost` and the address in `webUrl` are different origins although the port is the same,
    // so one server can play both ends of the redirect.
    const published = await control.publishUpdate({ archive, version: '1.0.11', redirectTo: `http://localhost:${port}` });
    // Following the redirect automatically would hide the 302 and its `location`, so it is taken
    // by hand.
    const first = await fetch(`${sim.webUrl}/download/app/${published.file}`, { redirect: 'manual' });
    expect(first.status).toBe(302);
    expect(first.headers.get('location')).toBe(`http://localhost:${port}/download/app/${published.file}`);
    const moved = await fetch(first.headers.get('location')!);
    expect(sha512Base64(Buffer.from(await moved.arrayBuffer()))).toBe(published.sha512);
    await expect(control.publishUpdate({ archive, version: '1.0.11', redirectTo: 'http://evil.example' })).rejects.toThrow(/redirectTo must be an origin on this computer/);
  });

  it('serves a tampered archive under the true digest on request', async () => {
    const published = await control.publishUpdate({ archive, version: '1.0.11', tamper: true });
    const file = await get(published.file);
    // The length still matches what was announced, so comparing sizes would not reveal the change;
    // only the digest does.
    expect(file.body.length).toBe(published.size);
    expect(sha512Base64(file.body)).not.toBe(published.sha512);
  });

  it('signs the manifest with the key it is given', async () => {
    // The key pair is made for this case alone. The private half travels as PEM text in the
    // publish request, and the public half is handed to the check as base64 of its DER form.
    const { publicKey, privateKey } = generateKeyPairSync('ed25519');
    await control.publishUpdate({ archive, version: '1.0.11', signingKey: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString() });
    const manifest = (await get('latest-linux.yml')).body;
    const signature = (await get('latest-linux.yml.sig')).body.toString();
    expect(() => checkFeedSignature(manifest, signature, updatePublicKey(publicKey.export({ format: 'der', type: 'spki' }).toString('base64')))).not.toThrow();
  });

  // The first three rows fail on the archive path. The last has an absolute path with a fitting
  // ending and a bad version, and must get the version message.
  it.each([
    [{ archive: 'relative.tar.gz', version: '1.0.11' }, /absolute path/],
    [{ archive: '/nowhere/x.tar.gz', version: '1.0.11' }, /absolute path/],
    [{ archive: '/etc/passwd', version: '1.0.11' }, /absolute path/],
    [{ archive: '/x.tar.gz', version: 'next' }, /semantic version/],
  ])('refuses %o', async (body, error) => {
    await expect(control.publishUpdate(body)).rejects.toThrow(error);
  });
});

describe('the feeds of the other systems', () => {
  it.each(['latest.yml', 'latest-mac.yml', 'latest-mac-arm64.yml', 'latest-linux-arm64.yml'])('%s names the simulator own version until a build is published', async (name) => {
    expect(parseFeed((await get(name)).body.toString()).version).toBe('1.0.10');
  });

  it.each([
    ['x64', 'latest-mac.yml'],
    ['arm64', 'latest-mac-arm64.yml'],
  ])('publishes a macOS %s bundle with the version raised in its manifest and Info.plist, on %s', async (arch, name) => {
    // `bundleArchive` is not told the architecture, so the two rows differ only in the file name;
    // that name decides which manifest the build lands on.
    const zip = path.join(tempDir(), `kelvo-classroom-1.0.10-darwin-${arch}.zip`);
    writeFileSync(zip, readFileSync(bundleArchive('1.0.10')));
    const published = await control.publishUpdate({ archive: zip, version: '1.0.11' });
    expect(published).toMatchObject({ manifest: name, file: `kelvo-classroom-1.0.11-darwin-${arch}.zip` });
    const release = parseFeed((await get(name)).body.toString());
    expect(release.version).toBe('1.0.11');
    const data = (await get(release.path)).body;
    expect(sha512Base64(data)).toBe(release.sha512);
    const into = tempDir();
    await unpackZip(data, listZip(data, { maxBytes: 1e6, maxEntries: 100 }), into);
    // The version is stored twice in the bundle, in `Info.plist` and in `package.json`, and both
    // must have moved to 1.0.11.
    const contents = path.join(into, 'Kelvo Classroom.app', 'Contents');
    expect(plistShortVersion(readFileSync(path.join(contents, 'Info.plist'), 'utf8'))).toBe('1.0.11');
    expect(JSON.parse(readFileSync(path.join(contents, 'Resources', 'package.json'), 'utf8')).version).toBe('1.0.11');
    // Publishing for one system must leave the others' manifests alone.
    expect(parseFeed((await get('latest-linux.yml')).body.toString()).version).toBe('1.0.10');
  });

  it('publishes a Windows installer as given on latest.yml', async () => {
    const exe = path.join(tempDir(), 'kelvo-classroom-1.0.10-win32-x64.exe');
    // The content is a short placeholder text, not a program. It comes back byte for byte, so for
    // an installer the new version shows only in the manifest and the file name.
    writeFileSync(exe, Buffer.from('MZ installer'));
    const published = await control.publishUpdate({ archive: exe, version: '1.0.11' });
    const release = parseFeed((await get('latest.yml')).body.toString());
    expect(release).toMatchObject({ version: '1.0.11', path: 'kelvo-classroom-1.0.11-win32-x64.exe', sha512: published.sha512 });
    expect((await get(release.path)).body.toString()).toBe('MZ installer');
  });
});

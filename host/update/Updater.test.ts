/*
 * Runs the Updater against two real HTTP servers on the local machine, one for the feed and one
 * standing for a foreign origin. A test describes the answers in the shared feed object, builds an
 * updater with makeUpdater, awaits a check and compares the recorded events, requests, install
 * jobs and leftover files. Hand-off, notification and quit are replaced by recorders, so no
 * installer starts. The feed and the request lists belong to the whole module and are reset before
 * each test, so these tests must run one after another.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, linkSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { FeedRelease } from '../../release/feed';
import type { InstallJob } from './handOff';
import { signManifest } from '../../release/publish';
import { releaseManifest, sha512Base64 } from '../../release/release';
import { headerOnly, removeTempDirs, tarOf, tempDir, writePackage } from '../../release/testPackage';
import { Updater, type UpdaterOptions } from './Updater';
import type { UpdateEvent } from './UpdateFacility';

afterAll(removeTempDirs);

import { gzipSync } from 'node:zlib';

/** A package archive of 1.0.11 as the packaging step makes it, with `edit` applied to its folder. */
function packageOf(edit: (folder: string, dir: string) => void = () => undefined, ...members: string[]): Buffer {
  const archive = tarOf((dir) => {
    const folder = path.join(dir, 'kelvo-classroom');
    writePackage(folder, '1.0.11');
    // Random bytes hardly compress, so the archive stays far above the 1000 bytes that the short
    // file test cuts it to.
    writeFileSync(path.join(folder, 'payload'), randomBytes(300_000));
    // Runs last, so that an edit can link to a package file that already exists.
    edit(folder, dir);
  }, ...members);
  return readFileSync(archive);
}

/**
 * Its bytes differ from run to run, so tests take size and digest from this buffer and cannot hold
 * fixed values.
 */
const ARCHIVE = packageOf();
/** Archives whose digest the feed names truly, refused by their own listing. */
const WITH_LINK = packageOf((folder) => linkSync(path.join(folder, 'package.json'), path.join(folder, 'again.json')));
/**
 * Both members are named so that the file next to the program's folder goes into the archive as
 * well.
 */
const BESIDE = packageOf((_folder, dir) => writeFileSync(path.join(dir, 'other'), 'x'), 'kelvo-classroom', 'other');
/**
 * The header announces 4 GiB (4294967296 bytes) but 4096 bytes follow, so the file stays tiny
 * while its stated size is far over the 536870912 bytes named in the expected error.
 */
const BOMB = gzipSync(Buffer.concat([headerOnly('kelvo-classroom/big', 4 * 1024 ** 3), Buffer.alloc(4096)]));

/**
 * What the servers answer at the moment. The fields are read on each request, so a test can change
 * them between two checks. An empty object means an empty manifest with status 200 and a 404 for
 * the signature.
 */
interface Feed {
  manifest?: string;
  manifestStatus?: number;
  signature?: string;
  /** Bytes of the archive actually sent. */
  archive?: Buffer;
  /** Holds the archive's answer until released. */
  hold?: Promise<void>;
  /** Sends the archive's headers and then nothing. */
  stall?: boolean;
  /** Streams a manifest of this many bytes without a length. */
  endlessManifest?: number;
  /** Paths answered with a redirect: to a path of this server, or to the other server. */
  redirects?: Record<string, string | { other: string }>;
}

let server: Server;
/**
 * Known once the server listens, so addresses are built from it inside tests and makeUpdater, not
 * while the module loads.
 */
let base = '';
/** Another server, on another origin: what reaches it is recorded. */
let other: Server;
let otherBase = '';
/**
 * The table of faults expects this to stay empty: there a redirect must be refused before a
 * request reaches the other origin.
 */
const otherHits: string[] = [];
let feed: Feed = {};
const hits: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // Recorded before the answer is chosen, so redirected and missing paths count too, with their
    // query strings.
    hits.push(req.url ?? '');
    void (async () => {
      // Looked up first and by the full address including the query, so a redirect can replace any
      // other answer, the manifest's included.
      const redirect = feed.redirects?.[req.url ?? ''];
      if (redirect !== undefined) {
        res.writeHead(302, { Location: typeof redirect === 'string' ? redirect : `${otherBase}${redirect.other}` }).end();
      } else if (req.url === '/download/app/latest-linux.yml' && feed.endlessManifest) {
        res.writeHead(200);
        const chunk = Buffer.alloc(64 * 1024, 'a');
        let sent = 0;
        const more = () => {
          while (sent < feed.endlessManifest! && !res.destroyed) {
            sent += chunk.length;
            // A false result means the buffer is full, so writing goes on after the drain event.
            // Otherwise 1 GiB, which is 16384 chunks of 65536 bytes, would pile up in memory.
            if (!res.write(chunk)) return void res.once('drain', more);
          }
          res.end();
        };
        // Once the client hangs up, Infinity makes the loop's condition false and no more chunks
        // are written.
        res.once('close', () => (sent = Infinity));
        more();
      } else if (req.url === '/download/app/latest-linux.yml') {
        res.writeHead(feed.manifestStatus ?? 200).end(feed.manifest ?? '');
      } else if (req.url === '/download/app/latest-linux.yml.sig' && feed.signature !== undefined) {
        res.writeHead(200).end(feed.signature);
      } else if (req.url?.split('?')[0] === ARCHIVE_PATH) {
        // Without a hold this awaits undefined and goes straight on.
        await feed.hold;
        // Sends the headers at once and leaves the answer open without a body, so the client waits
        // until its own stall timeout.
        if (feed.stall) return void res.writeHead(200, { 'Content-Length': String(ARCHIVE.length) }).flushHeaders();
        // The length matches the bytes really sent, so a short or long archive is a complete HTTP
        // answer and the fault shows only against the size in the manifest.
        res.writeHead(200, { 'Content-Length': String((feed.archive ?? ARCHIVE).length) }).end(feed.archive ?? ARCHIVE);
      } else {
        res.writeHead(404).end();
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Answers with a good manifest and a good archive, so an updater that accepted them would
  // succeed. A refusal must therefore come from the check of the origin.
  other = createServer((req, res) => {
    otherHits.push(req.url ?? '');
    if (req.url?.endsWith('.yml')) res.writeHead(200).end(feed.manifest ?? '');
    else res.writeHead(200, { 'Content-Length': String(ARCHIVE.length) }).end(ARCHIVE);
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  // Both the host name and the port differ from the first server's, which makes this another
  // origin although it is the same machine.
  otherBase = `http://localhost:${(other.address() as AddressInfo).port}`;
});
afterAll(() => Promise.all([server, other].map((s) => new Promise<void>((resolve) => s.close(() => resolve())))));

/**
 * The path stays the same whatever the version or data, so every manifest made here leads to the
 * one archive address that the server knows.
 */
function manifest(version = '1.0.11', data = ARCHIVE): string {
  return releaseManifest({ version, path: 'kelvo-classroom-1.0.11-linux-x64.tar.gz', sha512: sha512Base64(data), size: data.length, releaseDate: '2026-12-30T00:00:00.000Z' });
}

/**
 * Builds an updater with its own temporary root and recorders. The given options are spread last,
 * so a test can replace any default, such as handOff or fetch.
 */
function makeUpdater(options: Partial<UpdaterOptions> = {}) {
  const events: Array<[UpdateEvent, unknown]> = [];
  const jobs: InstallJob[] = [];
  const notified: FeedRelease[] = [];
  const temp = tempDir();
  let quits = 0;
  const updater = new Updater({
    currentVersion: '1.0.10',
    manifestUrl: new URL(`${base}/download/app/latest-linux.yml`),
    installDir: '/opt/kelvo-classroom',
    quit: () => (quits += 1),
    handOff: async (job) => void jobs.push(job),
    notify: async (release) => void notified.push(release),
    tempRoot: temp,
    progressIntervalMs: 0,
    ...options,
  });
  // The tests compare whole event sequences, so an event added to UpdateEvents must be added to
  // this list to be seen.
  for (const event of ['checking-for-update', 'update-available', 'update-not-available', 'error', 'download-progress', 'update-downloaded'] as const) {
    updater.on(event, (arg?: unknown) => events.push([event, arg]));
  }
  // The count of quits is returned as a function because the plain number would be copied while it
  // is still 0.
  return { updater, events, jobs, notified, temp, names: () => events.map(([e]) => e), quits: () => quits };
}

/**
 * Finds the first error. Tests that expect a second one look at the last event instead.
 */
const errorText = (events: Array<[UpdateEvent, unknown]>) => (events.find(([e]) => e === 'error')?.[1] as Error | undefined)?.message;

beforeEach(() => {
  feed = {};
  hits.length = 0;
  otherHits.length = 0;
});

/**
 * The table of faults below reads this while the tests are being collected, so it must stand above
 * it. The server's handler reads it later, on a request.
 */
const ARCHIVE_PATH = '/download/app/kelvo-classroom-1.0.11-linux-x64.tar.gz';

describe('Updater', () => {
  it.each(['1.0.10', '1.0.9'])('finds no update when the feed names %s', async (version) => {
    feed.manifest = manifest(version);
    const u = makeUpdater();
    await u.updater.checkForUpdatesAndNotify();
    expect(u.names()).toEqual(['checking-for-update', 'update-not-available']);
    // The manifest alone settles it: neither an equal nor an older version leads to a request for
    // the archive.
    expect(hits).toEqual(['/download/app/latest-linux.yml']);
  });

  it('downloads a newer build with progress to a private file, checks it, notifies, and hands it over on quit and install', async () => {
    feed.manifest = manifest();
    const u = makeUpdater();
    await u.updater.checkForUpdatesAndNotify();
    const names = u.names();
    expect(names.slice(0, 2)).toEqual(['checking-for-update', 'update-available']);
    expect(names.at(-1)).toBe('update-downloaded');
    const progress = u.events.filter(([e]) => e === 'download-progress').map(([, p]) => p as { transferred: number; total: number; percent: number });
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toMatchObject({ transferred: ARCHIVE.length, total: ARCHIVE.length, percent: 100 });
    expect(u.notified.map((r) => r.version)).toEqual(['1.0.11']);

    u.updater.quitAndInstall();
    // The hand-off is asynchronous while quitAndInstall returns at once, so the quit has to be
    // waited for.
    await vi.waitFor(() => expect(u.quits()).toBe(1));
    const [job] = u.jobs;
    expect(job).toMatchObject({ version: '1.0.11', size: ARCHIVE.length, sha512: sha512Base64(ARCHIVE), installDir: '/opt/kelvo-classroom', waitPid: process.pid });
    expect(readFileSync(job!.archive)).toEqual(ARCHIVE);
    expect(path.dirname(job!.archive)).toBe(job!.tempDir);
    // A second call must not hand the same build over again.
    u.updater.quitAndInstall();
    expect(u.jobs).toHaveLength(1);
  });

  it('starts nothing new on a second check while the download runs, nor once the build is ready', async () => {
    feed.manifest = manifest();
    let release = () => undefined as void;
    // The promise runs its function at once, so release already holds the real resolver before the
    // check starts.
    feed.hold = new Promise<void>((resolve) => (release = resolve));
    const u = makeUpdater();
    const first = u.updater.checkForUpdatesAndNotify();
    // By now the manifest has been read and the archive's answer is held back, so the second call
    // falls into a running download.
    await vi.waitFor(() => expect(u.names()).toContain('update-available'));
    const second = u.updater.checkForUpdatesAndNotify();
    // The very same promise is expected, so a second caller waits for the running download too.
    expect(second).toBe(first);
    release();
    await first;
    await u.updater.checkForUpdatesAndNotify();
    expect(u.names().filter((e) => e === 'checking-for-update')).toHaveLength(1);
    expect(hits.filter((h) => h.endsWith('.yml'))).toHaveLength(1);
  });

  // The first three rows keep the good manifest and send other bytes, so size or checksum refuses
  // them. The changed file has the right length, which leaves only the checksum to tell. The rows
  // with a link, a member beside the folder, 4 GiB or no archive name the true digest of their bad
  // file, so the refusal must come from reading the archive itself.
  it.each([
    ['a short file', { archive: ARCHIVE.subarray(0, 1000) }, new RegExp(`has 1000 bytes; the update feed says ${ARCHIVE.length}`)],
    ['a changed file', { archive: Buffer.alloc(ARCHIVE.length, 8) }, /sha512 checksum mismatch/],
    ['a longer file', { archive: Buffer.alloc(ARCHIVE.length + 1, 7) }, new RegExp(`longer than the ${ARCHIVE.length} bytes`)],
    ['a broken feed', { manifest: 'version: [' }, /not readable/],
    ['a feed without a file', { manifest: 'version: 1.0.11\n' }, /no file/],
    ['a missing feed', { manifestStatus: 404 }, /^HTTP 404 for http/],
    ['a feed of 1 GB', { endlessManifest: 1024 ** 3 }, /^The update feed is larger than 65536 bytes$/],
    ['a feed naming an archive on another server', { manifest: manifest().replaceAll('kelvo-classroom-1.0.11-linux-x64.tar.gz', 'http://127.0.0.2:1/a.tar.gz') }, /on another server: http:\/\/127\.0\.0\.2:1$/],
    ['a stalled download', { stall: true }, /^The download made no progress for 0.2 s$/],
    ['an archive holding a link', { manifest: manifest('1.0.11', WITH_LINK), archive: WITH_LINK }, /holds a link: kelvo-classroom\//],
    ['an archive holding a member beside its folder', { manifest: manifest('1.0.11', BESIDE), archive: BESIDE }, /outside kelvo-classroom\/: other/],
    ['an archive that names 4 GiB', { manifest: manifest('1.0.11', BOMB), archive: BOMB }, /unpacks to more than 536870912 bytes/],
    ['a file that is no archive', { manifest: manifest('1.0.11', Buffer.alloc(5000, 7)), archive: Buffer.alloc(5000, 7) }, /incorrect header check/],
    ['an archive redirected to another server', { redirects: { [ARCHIVE_PATH]: { other: ARCHIVE_PATH } } }, /redirects to another server: http:\/\/localhost:\d+$/],
    ['an archive redirected on its server and then to another', { redirects: { [ARCHIVE_PATH]: '/moved.tar.gz', '/moved.tar.gz': { other: ARCHIVE_PATH } } }, /redirects to another server: http:\/\/localhost:\d+$/],
    ['a manifest redirected to another server', { redirects: { '/download/app/latest-linux.yml': { other: '/download/app/latest-linux.yml' } } }, /latest-linux\.yml redirects to another server/],
  ])('writes an error and installs nothing for %s', async (_what, faults, error) => {
    // The faults are spread over a good manifest, so a row lists just what is wrong.
    feed = { manifest: manifest(), ...faults };
    // 200 ms is what the stalled row expects to read as 0.2 s.
    const u = makeUpdater({ stallTimeoutMs: 200 });
    await u.updater.checkForUpdatesAndNotify();
    expect(u.names()).toContain('error');
    expect(u.names()).not.toContain('update-downloaded');
    expect(errorText(u.events)).toMatch(error);
    expect(u.notified).toEqual([]);
    expect(otherHits).toEqual([]);
    // A failed update must leave nothing behind, neither a partial download nor its folder.
    expect(readdirSync(u.temp)).toEqual([]);
    u.updater.quitAndInstall();
    expect(u.jobs).toEqual([]);
    expect(u.quits()).toBe(0);
  });

  it('does not download again in the same run a version that failed, nor one that failed to install twice', async () => {
    feed = { manifest: manifest(), archive: Buffer.alloc(ARCHIVE.length, 8) };
    const u = makeUpdater();
    await u.updater.checkForUpdatesAndNotify();
    expect(errorText(u.events)).toMatch(/sha512 checksum mismatch/);
    // The server now sends the good archive, so the second refusal can come only from what the
    // updater remembers.
    feed = { manifest: manifest() };
    hits.length = 0;
    await u.updater.checkForUpdatesAndNotify();
    expect(u.events.at(-1)).toEqual(['error', new Error('Version 1.0.11 failed before in this run; waiting for a newer version')]);
    // The manifest is still read, since that is how a newer version would be noticed; the archive
    // is not requested.
    expect(hits).toEqual(['/download/app/latest-linux.yml']);

    // A new updater has no memory of the failure above, so this refusal comes from the refused
    // option alone.
    const refused = makeUpdater({ refused: (version) => version === '1.0.11' });
    await refused.updater.checkForUpdatesAndNotify();
    expect(refused.names()).toEqual(['checking-for-update', 'error']);
    expect(errorText(refused.events)).toBe('Version 1.0.11 failed to install twice; waiting for a newer version');
    expect(hits.filter((h) => h.endsWith('.tar.gz'))).toEqual([]);
  });

  it('refuses an answer whose final address is on another server, however the redirect was followed', async () => {
    feed = { manifest: manifest(), redirects: { [ARCHIVE_PATH]: { other: ARCHIVE_PATH } } };
    // A transport that follows redirects itself: only the answer's address tells.
    const following: typeof fetch = (input, init) => fetch(input, { ...init, redirect: 'follow' });
    const u = makeUpdater({ fetch: following });
    await u.updater.checkForUpdatesAndNotify();
    expect(errorText(u.events)).toMatch(/redirects to another server: http:\/\/localhost:\d+$/);
    expect(u.names()).not.toContain('update-downloaded');
    expect(readdirSync(u.temp)).toEqual([]);
  });

  it('follows a redirect on the feed\'s own origin', async () => {
    // Two hops within one origin. The added query keeps the last address from matching the
    // redirect table again, which would loop, and the server drops it before comparing the path.
    feed = { manifest: manifest(), redirects: { [ARCHIVE_PATH]: '/elsewhere', '/elsewhere': `${ARCHIVE_PATH}?moved` } };
    const u = makeUpdater();
    await u.updater.checkForUpdatesAndNotify();
    expect(u.names().at(-1)).toBe('update-downloaded');
  });

  it('counts a refused download as a failed update, a failure in transport not', async () => {
    const recorded: string[] = [];
    feed = { manifest: manifest('1.0.11', BESIDE), archive: BESIDE };
    // Each case needs a new updater, because one that has failed with 1.0.11 would not download it
    // again.
    await makeUpdater({ recordFailure: (v) => void recorded.push(v) }).updater.checkForUpdatesAndNotify();
    feed = { manifest: manifest(), archive: Buffer.alloc(ARCHIVE.length, 8) };
    await makeUpdater({ recordFailure: (v) => void recorded.push(v) }).updater.checkForUpdatesAndNotify();
    expect(recorded).toEqual(['1.0.11', '1.0.11']);
    feed = { manifest: manifest(), stall: true };
    await makeUpdater({ recordFailure: (v) => void recorded.push(v), stallTimeoutMs: 100 }).updater.checkForUpdatesAndNotify();
    // Still two: a stalled connection says nothing about the build, so it must not count against
    // the version.
    expect(recorded).toHaveLength(2);
  });

  it('tries no update while updates are paused, whatever the version', async () => {
    // A version higher than the others shows that the pause does not depend on which build is
    // offered.
    feed = { manifest: manifest('2.0.0') };
    const u = makeUpdater({ paused: () => 'Two updates failed within a day; the next is tried after 2027-01-04T10:00:00.000Z' });
    await u.updater.checkForUpdatesAndNotify();
    expect(u.names()).toEqual(['checking-for-update', 'error']);
    // The text returned by paused becomes the error message unchanged.
    expect(errorText(u.events)).toBe('Two updates failed within a day; the next is tried after 2027-01-04T10:00:00.000Z');
    expect(hits).toEqual(['/download/app/latest-linux.yml']);
  });

  it('downloads nothing and quits for nothing when the program cannot be replaced; tells and counts it once in the run', async () => {
    feed = { manifest: manifest() };
    const recorded: string[] = [];
    const told: string[] = [];
    const u = makeUpdater({
      checkReplaceable: async () => Promise.reject(new Error('The installed program cannot be replaced: /Applications is not writable (EACCES)')),
      recordFailure: (v) => void recorded.push(v),
      notifyNotReplaceable: async (release) => void told.push(release.version),
    });
    await u.updater.checkForUpdatesAndNotify();
    // The second check meets the remembered failure, so the notice and the record are not
    // repeated.
    await u.updater.checkForUpdatesAndNotify();
    expect(errorText(u.events)).toBe('The installed program cannot be replaced: /Applications is not writable (EACCES)');
    expect(u.events.at(-1)).toEqual(['error', new Error('Version 1.0.11 failed before in this run; waiting for a newer version')]);
    expect(hits.filter((h) => h.endsWith('.tar.gz'))).toEqual([]);
    expect(u.notified).toEqual([]);
    expect(told).toEqual(['1.0.11']);
    expect(recorded).toEqual(['1.0.11']);
    u.updater.quitAndInstall();
    expect(u.quits()).toBe(0);
  });

  it('reports an unreachable server with the cause', async () => {
    // Listening and closing again yields a port where nothing answers, so the connection is
    // refused at once instead of timing out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const u = makeUpdater({ manifestUrl: new URL(`http://127.0.0.1:${port}/download/app/latest-linux.yml`) });
    await u.updater.checkForUpdatesAndNotify();
    expect(u.names()).toEqual(['checking-for-update', 'error']);
    // fetch itself says just "fetch failed"; the reason sits in the error's cause, which the
    // updater must add in brackets.
    expect(errorText(u.events)).toMatch(/^fetch failed \(.*ECONNREFUSED/);
  });

  describe('with a public key in the build settings', () => {
    const { publicKey, privateKey } = generateKeyPairSync('ed25519');
    // The updater takes the public key as base64 of its DER form, while signManifest is given the
    // private key as PEM text.
    const publicBase64 = publicKey.export({ format: 'der', type: 'spki' }).toString('base64');
    const privatePem = privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();

    it('downloads when the manifest is signed with its key', async () => {
      feed.manifest = manifest();
      // The signature covers the exact bytes that the server sends, so the text must not change
      // after signing.
      feed.signature = signManifest(Buffer.from(feed.manifest), privatePem);
      const u = makeUpdater({ publicKey: publicBase64 });
      await u.updater.checkForUpdatesAndNotify();
      expect(u.names().at(-1)).toBe('update-downloaded');
    });

    // The foreign signature is made while the tests are collected, yet manifest() gives the same
    // text again later. It therefore fits the manifest served, and the key is the one thing wrong.
    it.each([
      ['unsigned', undefined, /not signed/],
      ['signed by another key', signManifest(Buffer.from(manifest()), generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }).toString()), /bad signature/],
    ])('refuses a manifest %s before reading it', async (_what, signature, error) => {
      feed.manifest = manifest();
      feed.signature = signature;
      const u = makeUpdater({ publicKey: publicBase64 });
      await u.updater.checkForUpdatesAndNotify();
      // No update-available event appears, which shows that the version was not acted on before
      // the signature was checked.
      expect(u.names()).toEqual(['checking-for-update', 'error']);
      expect(errorText(u.events)).toMatch(error);
      expect(hits.some((h) => h.endsWith('.tar.gz'))).toBe(false);
    });
  });

  it('stays running and reports it when the installer cannot start', async () => {
    feed.manifest = manifest();
    const u = makeUpdater({ handOff: async () => Promise.reject(new Error('spawn ENOENT')) });
    await u.updater.checkForUpdatesAndNotify();
    u.updater.quitAndInstall();
    // quitAndInstall returns nothing to wait on, so a failed start can be seen only through the
    // error event.
    await vi.waitFor(() => expect(errorText(u.events)).toBe('The installer could not start: spawn ENOENT'));
    expect(u.quits()).toBe(0);
    // The downloaded build is removed as well, possibly after the event, so this is polled. The
    // root folder itself must remain.
    await vi.waitFor(() => expect(readdirSync(u.temp)).toEqual([]));
    expect(existsSync(u.temp)).toBe(true);
  });
});

// Self-update end to end: the real package unpacked in a temporary folder, started by
// its launcher on a virtual display, against the simulator's update feed.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { SimControl } from '../sim/control';
import { alive } from '../testkit/processes';
import { poll } from '../testkit/until';
import { ROOT } from '../testkit/appBuild';

const PACKAGE_DIR = path.join(ROOT, 'dist', 'package');
const FOLDER = 'kelvo-classroom';
/**
 * Group 1 is the optional decimal part, group 2 the amount done and group 3 the total. "Download
 * speed: 900 - Downloaded 12.5% (125/1000)" gives ".5", "125" and "1000".
 */
const PROGRESS = /^Download speed: \d+ - Downloaded \d+(\.\d+)?% \((\d+)\/(\d+)\)$/;

/**
 * One line of main.log. Successive starts of an install, and the new version after an update,
 * append to the same file, so pid is what tells them apart.
 */
interface LogLine {
  level: number;
  time: string;
  pid: number;
  msg: string;
  component?: string;
}

/**
 * beforeAll fills these three, and Install reads archive and display, so an Install can be made
 * only inside a test or a later hook.
 */
let archive = '';
let version = '';
let display: { env: Record<string, string>; stop: () => void } | null = null;
const sim = new SimControl(inject('simBaseUrl') ?? 'http://127.0.0.1:4480');

/** Xvfb on the first free display number of 65–69. */
async function startDisplay(): Promise<{ env: Record<string, string>; stop: () => void }> {
  for (let n = 65; n <= 69; n += 1) {
    // Either the socket or the lock file marks a number as taken. With :65 in use and :66 free,
    // the loop moves on once and returns :66.
    if (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) continue;
    const xvfb = spawn('Xvfb', [`:${n}`, '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    // The socket appears once the server is up; a program started earlier could find no display.
    await poll(() => existsSync(`/tmp/.X11-unix/X${n}`), { timeoutMs: 5000, everyMs: 50 });
    return { env: { DISPLAY: `:${n}` }, stop: () => void xvfb.kill('SIGTERM') };
  }
  throw new Error('No free display among :65–:69');
}

beforeAll(async () => {
  // Packaging runs once for the whole file, and the tests unpack the same archive. The utf8
  // encoding lets the error below print the script's output as text.
  const built = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'package.mjs')], { cwd: ROOT, encoding: 'utf8', env: { ...process.env, KELVO_UPDATE_SIGNING_KEY: '' } });
  if (built.status !== 0) throw new Error(`npm run package failed:\n${built.stdout}\n${built.stderr}`);
  // The version is read from the packaged manifest, not from the source tree, because the
  // archive's name must match what was really built.
  const manifest = JSON.parse(readFileSync(path.join(PACKAGE_DIR, FOLDER, 'package.json'), 'utf8')) as { version: string };
  version = manifest.version;
  archive = path.join(PACKAGE_DIR, `${FOLDER}-${version}-linux-${process.arch}.tar.gz`);
  display = await startDisplay();
});

afterAll(() => display?.stop());

/**
 * One unpacked copy of the package with its own config folder. The handle in child covers the
 * process that start() spawned; the version that follows an update is started by the program
 * itself, so stop() finds its processes through the ids in the log.
 */
class Install {
  readonly root = mkdtempSync(path.join(os.tmpdir(), 'kelvo-e2e-install-'));
  /**
   * Field initialisers run in order and before the constructor body, so root exists when these
   * paths are built and when tar unpacks into it.
   */
  readonly dir = path.join(this.root, FOLDER);
  readonly logFile = path.join(this.root, 'config', 'Kelvo Classroom', 'logs', 'main.log');
  child: ChildProcess | null = null;
  exitedAt: number | null = null;

  constructor() {
    const unpacked = spawnSync('tar', ['-xzf', archive, '-C', this.root]);
    if (unpacked.status !== 0) throw new Error(`Unpacking failed: ${unpacked.stderr}`);
  }

  start(extraEnv: Record<string, string> = {}): void {
    // Later entries win: the display replaces an inherited one, and a test's extraEnv has the last
    // word over everything spread before it.
    const env: Record<string, string | undefined> = { ...process.env, ...display!.env, XDG_CONFIG_HOME: path.join(this.root, 'config'), ...extraEnv };
    // Deleted after the merge, so neither the test machine's environment nor extraEnv can point
    // the program at another start page.
    delete env.APP_START_URL;
    this.child = spawn(path.join(this.dir, 'kelvo-classroom'), [], { cwd: this.root, env, stdio: 'ignore' });
    // This time and the log's timestamps come from the same machine's clock, so the two can be
    // subtracted.
    this.child.once('exit', () => (this.exitedAt = Date.now()));
  }

  lines(): LogLine[] {
    // Before the first log write the list is empty, which lets waitFor keep polling instead of
    // failing on a missing file.
    if (!existsSync(this.logFile)) return [];
    return readFileSync(this.logFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as LogLine);
  }

  /**
   * Without a pid this gives the updater's messages of every start so far; with one, those of a
   * single process.
   */
  updateLines(pid?: number): string[] {
    return this.lines()
      .filter((l) => l.component === 'update' && (pid === undefined || l.pid === pid))
      .map((l) => l.msg);
  }

  /** Ends the programs this install started so far, keeping the install and its log. */
  async stop(): Promise<void> {
    // A process logs many lines, hence the Set; ids that have already ended are filtered out
    // before any signal is sent.
    const pids = [...new Set(this.lines().map((l) => l.pid))].filter(alive);
    for (const pid of pids) process.kill(pid, 'SIGTERM');
    // Programs get up to eight seconds to end by themselves, and whatever is left is killed in the
    // next line.
    await poll(() => !pids.some(alive), { timeoutMs: 8000, everyMs: 100 });
    for (const pid of pids) if (alive(pid)) process.kill(pid, 'SIGKILL');
    this.child = null;
    // The next start must begin as not ended, or a check for a null exitedAt would see the
    // previous run.
    this.exitedAt = null;
  }

  /**
   * The updater's count of failed updates lies beside the config's logs folder content, next to
   * main.log; null means that no failure has been written yet.
   */
  failures(): { versions: Record<string, number>; failedAt: number[] } | null {
    const file = path.join(path.dirname(this.logFile), 'update-failures.json');
    return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { versions: Record<string, number>; failedAt: number[] }) : null;
  }

  installedVersion(): string {
    return (JSON.parse(readFileSync(path.join(this.dir, 'package.json'), 'utf8')) as { version: string }).version;
  }

  async waitFor(predicate: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!predicate()) {
      // The predicate runs before the deadline is looked at, so it is tried at least once even
      // with a tiny timeout. The error carries the whole log with process ids, as the programs'
      // output goes nowhere else.
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; log:\n${this.lines().map((l) => `${l.pid} ${l.msg}`).join('\n')}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** Ends every program this install started (each logged its process id), then removes it. */
  async dispose(): Promise<void> {
    // The programs must be gone first, since a running one could still write into the folder being
    // removed.
    await this.stop();
    // One test makes this folder immutable, and rmSync could not empty it in that state. For other
    // installs the command has nothing to undo, so its result is ignored.
    spawnSync('chattr', ['-i', this.root]);
    rmSync(this.root, { recursive: true, force: true });
  }
}

let install: Install | null = null;
afterEach(async () => {
  await install?.dispose();
  install = null;
  // The feed and faults are reset after the programs have ended, so no running program sees the
  // change.
  await sim.reset();
});

/**
 * The log's first line belongs to the program that start() launched, so this stays the old
 * version's id even after the new version has begun to write.
 */
const firstPid = (i: Install) => i.lines()[0]!.pid;

describe('self-update of the installed package', () => {
  it('with no newer build writes the two lines and nothing else happens', async () => {
    await sim.reset();
    install = new Install();
    install.start();
    await install.waitFor(() => install!.updateLines().includes('Update not available.'), 'the check');
    // Time for a stray third line to appear before the exact comparison below.
    await new Promise((r) => setTimeout(r, 1500));
    expect(install.updateLines()).toEqual(['Checking for update...', 'Update not available.']);
    expect(install.lines()[0]!.msg).toContain(`Kelvo Classroom ${version} starting`);
    expect(install.exitedAt).toBeNull();
  });

  it('downloads a newer build, ends about 5 s later, and the new version is installed and starts', async () => {
    const next = '1.0.11';
    await sim.publishUpdate({ archive, version: next });
    install = new Install();
    install.start();
    await install.waitFor(() => install!.updateLines().includes('Update downloaded'), 'the download', 60_000);
    const lines = install.updateLines(firstPid(install));
    expect(lines.slice(0, 2)).toEqual(['Checking for update...', 'Update available.']);
    // Whatever lies between the two opening lines and "Update downloaded" must be a progress line;
    // the loop below checks each.
    const progress = lines.slice(2, lines.indexOf('Update downloaded'));
    expect(progress.length).toBeGreaterThan(0);
    for (const line of progress) expect(line).toMatch(PROGRESS);
    // The first two entries, the whole match and the decimal part, are skipped.
    const [, , done, total] = PROGRESS.exec(progress.at(-1)!)!;
    expect(progress.at(-1)).toContain('Downloaded 100% (');
    expect(done).toBe(total);

    // No notification service on this machine: the log says so, and the update still installs.
    if (!spawnSync('sh', ['-c', 'command -v notify-send']).stdout.length) {
      await install.waitFor(() => install!.updateLines().some((l) => l.startsWith('No desktop notification service')), 'the note on the notification');
    }
    // The program's own timestamp is used because waitFor may notice the line up to a polling
    // interval late, which would shorten the measured wait.
    const downloadedAt = Date.parse(install.lines().find((l) => l.msg === 'Update downloaded')!.time);
    await install.waitFor(() => install!.exitedAt !== null, 'the program to end', 20_000);
    // Finished at 10.0 s and ended at 15.1 s gives 5100, inside the bounds of 4500 and 10000.
    const waited = install.exitedAt! - downloadedAt;
    expect(waited).toBeGreaterThan(4500);
    expect(waited).toBeLessThan(10_000);

    await install.waitFor(() => install!.lines().some((l) => l.msg.startsWith(`Kelvo Classroom ${next} starting`)), 'the new version to start');
    expect(install.installedVersion()).toBe(next);
    expect(install.lines().map((l) => l.msg)).toEqual(expect.arrayContaining([`Installed version ${next}`, `Started version ${next}`]));
    // The exact listing shows that the replacement leaves no old copy, archive or work folder
    // behind.
    expect(readdirSync(install.root).sort()).toEqual(['config', FOLDER]);
    // Both versions write to one log, so the remaining checks are tied to the new process by its
    // id.
    const newPid = install.lines().find((l) => l.msg.startsWith(`Kelvo Classroom ${next} starting`))!.pid;
    await install.waitFor(() => install!.lines().some((l) => l.pid === newPid && l.msg === 'Loading https://app.kelvo.invalid/index.html'), 'the new window to load the UI part');
    await install.waitFor(() => install!.updateLines(newPid).includes('Update not available.'), 'the new version to check');
    expect(install.updateLines(newPid)).toEqual(['Checking for update...', 'Update not available.']);
  });

  it('refuses a tampered archive: an error line, the old version intact and running', async () => {
    await sim.publishUpdate({ archive, version: '1.0.11', tamper: true });
    install = new Install();
    install.start();
    await install.waitFor(() => install!.updateLines().some((l) => l.startsWith('Error in auto-updater. ')), 'the error line', 60_000);
    const error = install.updateLines().find((l) => l.startsWith('Error in auto-updater. '))!;
    expect(error).toMatch(/^Error in auto-updater\. sha512 checksum mismatch/);
    // Longer than the roughly five seconds between a finished download and the program's end, so a
    // quit already under way would show up in exitedAt.
    await new Promise((r) => setTimeout(r, 6000));
    expect(install.updateLines()).not.toContain('Update downloaded');
    expect(install.exitedAt).toBeNull();
    expect(install.installedVersion()).toBe(version);
    expect(readdirSync(install.root).sort()).toEqual(['config', FOLDER]);
  });

  it('refuses an archive by its listing before the notice: no quit, even when the feed names a new version at every read; after two failed updates no update for a day', async () => {
    await sim.publishUpdate({ archive, version: '1.0.11', extraMember: 'other', everyRead: true });
    install = new Install();
    // The log survives stop(), so errors add up over the starts: one after the first, two after
    // the second, three after the last.
    const errors = () => install!.updateLines().filter((l) => l.startsWith('Error in auto-updater. '));
    // The loop's version shadows the module's and names what the feed offers at that start; after
    // the loop, version again means the installed one.
    for (const [start, version] of [[1, '1.0.11'], [2, '1.0.12']] as const) {
      install.start();
      await install.waitFor(() => errors().length === start, `the error line of start ${start}`, 60_000);
      expect(errors()[start - 1]).toMatch(/^Error in auto-updater\. The archive holds a member outside kelvo-classroom\/: other$/);
      await new Promise((r) => setTimeout(r, 6500));
      expect(install.exitedAt).toBeNull();
      expect(install.updateLines()).not.toContain('Update downloaded');
      // A partial match, because the file keeps earlier entries: after the second start it holds
      // 1.0.11 and 1.0.12 with a count of 1 each.
      expect(install.failures()?.versions).toMatchObject({ [version]: 1 });
      // stop() rather than dispose(): the failure record has to survive into the next start for
      // the pause to take effect.
      await install.stop();
    }
    expect(install.failures()?.failedAt).toHaveLength(2);
    // With the first two starts' requests forgotten, an archive request found below could only
    // come from the third start.
    await sim.clearRequests();
    install.start();
    await install.waitFor(() => errors().length === 3, 'the error line of the third start');
    expect(errors()[2]).toMatch(/^Error in auto-updater\. Two updates failed within a day; the next is tried after \d{4}-/);
    expect((await sim.requests()).filter((r) => r.path.endsWith('.tar.gz'))).toEqual([]);
    expect(install.installedVersion()).toBe(version);
    expect(readdirSync(install.root).sort()).toEqual(['config', FOLDER]);
  });

  it('follows no redirect of the archive to another server', async () => {
    await sim.publishUpdate({ archive, version: '1.0.11', redirectTo: `http://localhost:${new URL(inject('simBaseUrl') ?? 'http://127.0.0.1:4480').port}` });
    install = new Install();
    install.start();
    await install.waitFor(() => install!.updateLines().some((l) => l.startsWith('Error in auto-updater. ')), 'the error line', 60_000);
    expect(install.updateLines().find((l) => l.startsWith('Error in auto-updater. '))).toMatch(/redirects to another server: http:\/\/localhost:\d+$/);
    await new Promise((r) => setTimeout(r, 6000));
    expect(install.updateLines()).not.toContain('Update downloaded');
    expect(install.exitedAt).toBeNull();
    expect(install.installedVersion()).toBe(version);
  });

  it('downloads nothing and stays open when the installed folder cannot be replaced, and counts it', async () => {
    await sim.publishUpdate({ archive, version: '1.0.11' });
    install = new Install();
    // The config folder must exist before the flag is set, because nothing can be added to an
    // immutable folder. What lies inside config stays writable, so the program can still log and
    // count its failure.
    mkdirSync(path.join(install.root, 'config'));
    // Immutable: not even an administrator can add or rename what lies beside the package folder.
    expect(spawnSync('chattr', ['+i', install.root]).status).toBe(0);
    await sim.clearRequests();
    install.start();
    await install.waitFor(() => install!.updateLines().some((l) => l.startsWith('Error in auto-updater. ')), 'the error line', 60_000);
    expect(install.updateLines().find((l) => l.startsWith('Error in auto-updater. '))).toMatch(/^Error in auto-updater\. The installed program cannot be replaced: .* is not writable \(EPERM\)$/);
    await new Promise((r) => setTimeout(r, 6000));
    expect(install.exitedAt).toBeNull();
    // The check for a replaceable folder comes before the download, so the archive is never
    // requested.
    expect((await sim.requests()).filter((r) => r.path.endsWith('.tar.gz'))).toEqual([]);
    expect(install.failures()?.versions).toEqual({ '1.0.11': 1 });
  });

  it('takes the update through the proxy that HTTP_PROXY names', async () => {
    // A proxy of the test's own in front of the simulator: it records what passes it.
    const passed: string[] = [];
    const proxy = createServer((req, res) => {
      passed.push(`${req.method} ${req.url}`);
      // A client sends a plain HTTP proxy the absolute address as the request target, so req.url
      // can be passed on unchanged.
      const onward = request(req.url!, { method: req.method, headers: req.headers }, (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      });
      onward.once('error', () => res.writeHead(502).end());
      req.pipe(onward);
    });
    // Port 0 lets the system choose a free port, which start() then reads from proxy.address().
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    try {
      const published = await sim.publishUpdate({ archive, version: '1.0.11' });
      install = new Install();
      // Both spellings are set because an exemption inherited from the test machine could let the
      // program bypass the proxy for local addresses.
      install.start({ HTTP_PROXY: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`, NO_PROXY: '', no_proxy: '' });
      await install.waitFor(() => install!.updateLines().includes('Update downloaded'), 'the download through the proxy', 60_000);
      const feed = new URL('/download/app/', inject('simBaseUrl') ?? 'http://127.0.0.1:4480').href;
      // The entries hold absolute addresses, which shows that the feed file and the archive both
      // went through the proxy.
      expect(passed).toEqual(expect.arrayContaining([`GET ${feed}latest-linux.yml`, `GET ${feed}${published.file}`]));
    } finally {
      // Connections kept open by the program would otherwise delay the server's close.
      proxy.closeAllConnections();
      proxy.close();
    }
  });

  it('with the web server unreachable writes the error line and runs on', async () => {
    await sim.fault({ endpoint: '/download/app/latest-linux.yml', kind: 'drop' });
    install = new Install();
    install.start();
    await install.waitFor(() => install!.updateLines().some((l) => l.startsWith('Error in auto-updater. ')), 'the error line');
    // An exact list of two: the failed check is reported once, and no "Update available." or
    // second attempt follows.
    expect(install.updateLines()).toEqual(['Checking for update...', expect.stringMatching(/^Error in auto-updater\. fetch failed/)]);
    await new Promise((r) => setTimeout(r, 1500));
    expect(install.exitedAt).toBeNull();
    expect(install.installedVersion()).toBe(version);
  });
});

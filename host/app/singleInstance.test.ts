/*
 * Runs the single-program channel over real sockets in a fresh temporary folder for each test, and
 * checks the address rules as plain strings. Claims made through the `claim` helper collect in
 * `claims`, and the hook after each test closes those that own a server before it removes the
 * folder. This one process plays both the first and the later starts; only the program that must
 * die without cleaning up is a child process.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { askToQuit, claimInstance, instanceAddress, socketPathLimit, type InstanceClaim } from './singleInstance';

let dir = '';
const claims: InstanceClaim[] = [];
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-instance-'));
});
afterEach(async () => {
  // splice(0) empties the shared list while handing its claims to the loop, so the next test
  // starts with none. Only a claim with `first` true has a `close`.
  for (const claim of claims.splice(0)) if (claim.first) await claim.close();
  rmSync(dir, { recursive: true, force: true });
});

const claim = async (address: string, onHandOver: () => void, onQuit?: () => void) => {
  const c = await claimInstance(address, { onHandOver, onQuit });
  claims.push(c);
  return c;
};

describe('claimInstance', () => {
  it('gives the channel to the first start and hands each later start over to it', async () => {
    // The `run` folder does not exist yet; claimInstance creates it, so its mode can be checked
    // below.
    const address = path.join(dir, 'run', 'instance.sock');
    let handOvers = 0;
    expect((await claim(address, () => (handOvers += 1))).first).toBe(true);
    expect((await claim(address, () => undefined)).first).toBe(false);
    expect((await claim(address, () => undefined)).first).toBe(false);
    expect(handOvers).toBe(2);
    expect(statSync(path.dirname(address)).mode & 0o777).toBe(0o700);
    expect(statSync(address).mode & 0o777).toBe(0o600);
  });

  it('takes over a socket file left by a program that ended', async () => {
    const address = path.join(dir, 'instance.sock');
    // A plain file is enough: connecting to it fails, so claimInstance unlinks it and listens on
    // the freed path.
    writeFileSync(address, '');
    expect((await claim(address, () => undefined)).first).toBe(true);
  });

  it('ignores anything but the hand-over on the channel', async () => {
    const address = path.join(dir, 'instance.sock');
    let handOvers = 0;
    await claim(address, () => (handOvers += 1));
    await new Promise<void>((resolve) => {
      // 100 characters exceed the 64 the server reads, so it destroys the socket without running a
      // handler. The cut may reach this end as an error or a plain close, and either settles the
      // wait.
      const socket = net.connect(address, () => socket.end('x'.repeat(100)));
      socket.on('close', () => resolve());
      socket.on('error', () => resolve());
    });
    expect(handOvers).toBe(0);
  });
});

describe('askToQuit', () => {
  it('asks the running program to end and waits until its channel has closed', async () => {
    const address = path.join(dir, 'instance.sock');
    const events: string[] = [];
    // The handler can name `running` because it runs only when a message arrives, after this await
    // has finished.
    const running = await claim(address, () => events.push('hand-over'), () => {
      events.push('quit');
      // Ending as File > Quit does takes a moment.
      if (running.first) setTimeout(() => void running.close(), 500);
    });
    const started = Date.now();
    expect(await askToQuit(address, 5000)).toBe(true);
    // The channel closes about 500 ms after the message and askToQuit looks every 200 ms, so it
    // returns near 600; 400 leaves slack.
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
    expect(events).toEqual(['quit']);
    expect(existsSync(address)).toBe(false);
  });

  it('says so when the program does not end within the wait', async () => {
    const address = path.join(dir, 'instance.sock');
    let quits = 0;
    await claim(address, () => undefined, () => (quits += 1));
    // The request is answered but nothing closes the server, so the polling runs out after 600 ms.
    expect(await askToQuit(address, 600)).toBe(false);
    expect(quits).toBe(1);
  });

  it('finds nothing to end without a program, also when an older one ignores the message', async () => {
    expect(await askToQuit(path.join(dir, 'none.sock'), 1000)).toBe(true);
    const address = path.join(dir, 'instance.sock');
    // Without onQuit the server ends the connection with no reply; askToQuit then finds it still
    // listening and returns false without polling.
    await claim(address, () => undefined);
    expect(await askToQuit(address, 1000)).toBe(false);
  });
});

describe('instanceAddress', () => {
  it.each([
    ['linux', { XDG_RUNTIME_DIR: '/run/user/1000' }, '/run/user/1000/kelvo-classroom/instance.sock'],
    ['linux', {}, '/home/a/.config/Kelvo Classroom/run/instance.sock'],
    ['darwin', {}, '/home/a/Library/Application Support/Kelvo Classroom/instance.sock'],
  ])('on %s with %j is %s', (platform, env, address) => {
    expect(instanceAddress(platform, env, '/home/a', 'a')).toBe(address);
  });

  // On macOS the usual path takes 7 + 60 + 58 = 125 bytes with this name, over the limit of 103.
  // The Thai letter below takes 3 bytes, so 20 of them weigh the same.
  const longName = 'a'.repeat(60);
  it.each([
    ['darwin', { TMPDIR: '/var/folders/zz/zyxvpxvq6csfxvn_n0000000000000/T/' }, `/Users/${longName}`, /^\/var\/folders\/zz\/zyxvpxvq6csfxvn_n0000000000000\/T\/kelvo-[0-9a-f]{16}\/instance\.sock$/],
    ['darwin', {}, `/Users/${longName}`, /^\/tmp\/kelvo-[0-9a-f]{16}\/instance\.sock$/],
    ['darwin', { TMPDIR: `/private/${'t'.repeat(90)}` }, `/Users/${longName}`, /^\/tmp\/kelvo-[0-9a-f]{16}\/instance\.sock$/],
    ['darwin', { TMPDIR: '/var/folders/zz/x/T/' }, `/Users/${'ก'.repeat(20)}`, /^\/var\/folders\/zz\/x\/T\/kelvo-[0-9a-f]{16}\/instance\.sock$/],
    ['linux', {}, `/home/${longName}${longName}`, /^\/tmp\/kelvo-[0-9a-f]{16}\/instance\.sock$/],
  ])('on %s with %j and a long home %s is a short folder of the user named by a hash', (platform, env, home, address) => {
    const user = path.basename(home);
    const found = instanceAddress(platform, env, home, user);
    expect(found).toMatch(address);
    expect(Buffer.byteLength(found)).toBeLessThanOrEqual(socketPathLimit(platform));
    expect(instanceAddress(platform, env, `${home}b`, `${user}b`)).not.toBe(found);
  });

  it('keeps the usual folder while its path fits', () => {
    // `/Users/` takes 7 bytes, the name 38 and the rest 58: exactly 103, so one more letter would
    // move the address to the short folder.
    const name = 'a'.repeat(38);
    expect(instanceAddress('darwin', { TMPDIR: '/var/folders/x/T/' }, `/Users/${name}`, name)).toBe(`/Users/${name}/Library/Application Support/Kelvo Classroom/instance.sock`);
  });

  it('for a 60-character user name is claimed, handed over to, and taken over from a program that died', async () => {
    const address = instanceAddress('darwin', { TMPDIR: dir }, `/Users/${longName}`, longName);
    expect((await claim(address, () => undefined)).first).toBe(true);
    expect((await claim(address, () => undefined)).first).toBe(false);
    for (const c of claims.splice(0)) if (c.first) await c.close();
    // A program killed while it held the channel leaves its socket file behind.
    const child = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'))`], { stdio: ['ignore', 'pipe', 'inherit'] });
    // The child prints only once it listens, so the kill cannot come before the socket file
    // exists.
    await new Promise((resolve) => child.stdout.once('data', resolve));
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    expect(existsSync(address)).toBe(true);
    expect((await claim(address, () => undefined)).first).toBe(true);
  });

  it('is a named pipe of the user on Windows', () => {
    const a = instanceAddress('win32', {}, 'C:\\Users\\a', 'a');
    expect(a).toMatch(/^\\\\\.\\pipe\\kelvo-classroom-[0-9a-f]{16}$/);
    expect(instanceAddress('win32', {}, 'C:\\Users\\b', 'b')).not.toBe(a);
  });
});

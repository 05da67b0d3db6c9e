import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { claimInstance, instanceAddress, type InstanceClaim } from './singleInstance';

let dir = '';
const claims: InstanceClaim[] = [];
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-instance-'));
});
afterEach(async () => {
  for (const claim of claims.splice(0)) if (claim.first) await claim.close();
  rmSync(dir, { recursive: true, force: true });
});

const claim = async (address: string, onHandOver: () => void) => {
  const c = await claimInstance(address, onHandOver);
  claims.push(c);
  return c;
};

describe('claimInstance', () => {
  it('gives the channel to the first start and hands each later start over to it', async () => {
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
    writeFileSync(address, '');
    expect((await claim(address, () => undefined)).first).toBe(true);
  });

  it('ignores anything but the hand-over on the channel', async () => {
    const address = path.join(dir, 'instance.sock');
    let handOvers = 0;
    await claim(address, () => (handOvers += 1));
    await new Promise<void>((resolve) => {
      const socket = net.connect(address, () => socket.end('x'.repeat(100)));
      socket.on('close', () => resolve());
      socket.on('error', () => resolve());
    });
    expect(handOvers).toBe(0);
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

  it('is a named pipe of the user on Windows', () => {
    const a = instanceAddress('win32', {}, 'C:\\Users\\a', 'a');
    expect(a).toMatch(/^\\\\\.\\pipe\\kelvo-classroom-[0-9a-f]{16}$/);
    expect(instanceAddress('win32', {}, 'C:\\Users\\b', 'b')).not.toBe(a);
  });
});

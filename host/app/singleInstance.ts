// One running program per user: the first start listens on a private local channel
// (a Unix socket in a folder only the user can open, or a per-user named pipe on
// Windows); a later start hands over to it through that channel and ends. The
// installer asks the running program to end through the same channel.
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const HAND_OVER = 'activate';
const QUIT = 'quit';
const REPLY = 'ok';
/** Longest message read from the channel. */
const MAX_MESSAGE = 64;
/** Time a later start waits for the running program's answer. */
const ANSWER_TIMEOUT_MS = 5000;

/** Longest Unix socket path: the system's sun_path less its closing zero (macOS 104 bytes, Linux 108). */
export function socketPathLimit(platform: string): number {
  return platform === 'darwin' ? 103 : 107;
}

/** The channel's address of this user. */
export function instanceAddress(
  platform: string = process.platform,
  env: Record<string, string | undefined> = process.env,
  home: string = os.homedir(),
  user: string = os.userInfo().username,
): string {
  const tag = createHash('sha256').update(`${user}\n${home}`).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\kelvo-classroom-${tag}`;
  const base =
    platform === 'darwin'
      ? path.join(home, 'Library', 'Application Support', 'Kelvo Classroom')
      : env.XDG_RUNTIME_DIR
        ? path.join(env.XDG_RUNTIME_DIR, 'kelvo-classroom')
        : path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), 'Kelvo Classroom', 'run');
  const address = path.join(base, 'instance.sock');
  if (Buffer.byteLength(address) <= socketPathLimit(platform)) return address;
  // A path the system would cut (a long user name): a short folder of the user's own, named
  // by a hash, in the user's temporary folder (private on macOS), or else in /tmp.
  const short = (dir: string) => path.join(dir, `kelvo-${tag}`, 'instance.sock');
  const temp = env.TMPDIR && path.isAbsolute(env.TMPDIR) ? short(env.TMPDIR) : '';
  return temp && Buffer.byteLength(temp) <= socketPathLimit(platform) ? temp : short('/tmp');
}

export type InstanceClaim = { readonly first: true; close(): Promise<void> } | { readonly first: false };

/** Sends one message; true when the running program answered it. */
function send(address: string, message: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let answer = '';
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(ANSWER_TIMEOUT_MS, () => done(false));
    socket.once('connect', () => socket.write(`${message}\n`));
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8');
      if (answer.includes('\n') || answer.length > MAX_MESSAGE) done(answer.trim() === REPLY);
    });
    socket.once('error', () => done(false));
    socket.once('close', () => done(answer.trim() === REPLY));
  });
}

const handOver = (address: string) => send(address, HAND_OVER);

/** Whether a program listens on the channel. */
function listening(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Asks the running program to end as its File > Quit does, and waits up to `waitMs` for its
 * channel to close. True when no program runs (any more); false when it still listens.
 */
export async function askToQuit(address: string, waitMs: number): Promise<boolean> {
  if (!(await send(address, QUIT))) return !(await listening(address));
  const until = Date.now() + waitMs;
  while (Date.now() < until) {
    if (!(await listening(address))) return true;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

/** Makes the socket's folder private to the user; refuses a folder that is someone else's or a link. */
function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const info = lstatSync(dir);
  if (!info.isDirectory() || (process.getuid && info.uid !== process.getuid())) throw new Error(`${dir} is not a folder of this user`);
  chmodSync(dir, 0o700);
}

/** What the running program does for each message of the channel. */
export interface InstanceHandlers {
  /** A later start handed over. */
  readonly onHandOver: () => void;
  /** The installer asks the program to end. */
  readonly onQuit?: () => void;
}

function listen(address: string, handlers: InstanceHandlers): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let message = '';
      socket.setTimeout(ANSWER_TIMEOUT_MS, () => socket.destroy());
      socket.on('data', (chunk) => {
        message += chunk.toString('utf8');
        if (message.length > MAX_MESSAGE) socket.destroy();
        else if (message.includes('\n')) {
          const asked = message.trim();
          const handler = asked === HAND_OVER ? handlers.onHandOver : asked === QUIT ? handlers.onQuit : undefined;
          socket.end(handler ? `${REPLY}\n` : '');
          handler?.();
        }
      });
      socket.on('error', () => undefined);
    });
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      server.on('error', () => undefined);
      resolve(server);
    });
  });
}

/**
 * Claims the channel: the first start gets it and `onHandOver` runs for each later
 * start (`onQuit` for each request to end); a later start hands over and learns it is
 * not the first.
 */
export async function claimInstance(address: string, handlers: InstanceHandlers, platform: string = process.platform): Promise<InstanceClaim> {
  if (platform !== 'win32') privateFolder(path.dirname(address));
  for (let attempt = 0; attempt < 2; attempt += 1) {
    if (await handOver(address)) return { first: false };
    // Nobody answers: a socket file left by a program that ended goes first.
    if (platform !== 'win32') {
      try {
        unlinkSync(address);
      } catch {
        // None there.
      }
    }
    try {
      const server = await listen(address, handlers);
      // The channel alone does not keep the program running.
      server.unref();
      if (platform !== 'win32') chmodSync(address, 0o600);
      return {
        first: true,
        close: () => new Promise<void>((resolve) => server.close(() => resolve())),
      };
    } catch (error) {
      // Another start took the channel between our two steps: hand over to it.
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt > 0) throw error;
    }
  }
  return { first: false };
}

// The host log: one file in the platform's per-user log folder, from the level "debug".
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pino, { type DestinationStream, type Logger } from 'pino';

const PRODUCT_NAME = 'Kelvo Classroom';
export const LOG_FILE_NAME = 'main.log';

/** The part of the log that the host's logic writes to. */
export interface HostLog {
  level: string;
  debug(message: string): void;
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

/** The per-user log folder of the platform. */
export function logDirectory(
  platform: string = process.platform,
  env: Record<string, string | undefined> = process.env,
  home: string = os.homedir(),
): string {
  switch (platform) {
    case 'win32':
      return path.win32.join(env.APPDATA || path.win32.join(home, 'AppData', 'Roaming'), PRODUCT_NAME, 'logs');
    case 'darwin':
      return path.posix.join(home, 'Library', 'Logs', PRODUCT_NAME);
    default:
      return path.posix.join(env.XDG_CONFIG_HOME || path.posix.join(home, '.config'), PRODUCT_NAME, 'logs');
  }
}

/** A pino logger at level debug on the given stream (synchronous file sink by default). */
export function createHostLog(destination?: DestinationStream): Logger {
  let stream = destination;
  if (!stream) {
    const dir = logDirectory();
    mkdirSync(dir, { recursive: true });
    stream = pino.destination({ dest: path.join(dir, LOG_FILE_NAME), sync: true, mkdir: true });
  }
  return pino({ level: 'debug', base: { pid: process.pid }, timestamp: pino.stdTimeFunctions.isoTime }, stream);
}

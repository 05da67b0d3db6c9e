// The host log: one file in the platform's per-user log folder, from the level "debug",
// with bounded lines and files (see logLine.ts and rotatingLogFile.ts).
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pino, { type DestinationStream, type Logger } from 'pino';
import { RepeatCounter, boundMessage } from './logLine';
import { RotatingLogFile } from './rotatingLogFile';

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

/** A pino logger at level debug on the given stream (the rotated log files by default). */
export function createHostLog(destination?: DestinationStream): Logger {
  let stream = destination;
  if (!stream) {
    const dir = logDirectory();
    mkdirSync(dir, { recursive: true });
    stream = new RotatingLogFile(path.join(dir, LOG_FILE_NAME));
  }
  const repeats = new RepeatCounter({
    report: (level, message) => {
      const name = logger.levels.labels[level] ?? 'info';
      (logger as unknown as Record<string, (m: string) => void>)[name]?.(message);
    },
  });
  const logger: Logger = pino(
    {
      level: 'debug',
      base: { pid: process.pid },
      timestamp: pino.stdTimeFunctions.isoTime,
      hooks: {
        logMethod(args, method, level) {
          const bounded = args.map((arg: unknown) => (typeof arg === 'string' ? boundMessage(arg) : arg)) as typeof args;
          const message = bounded.find((arg: unknown): arg is string => typeof arg === 'string') ?? '';
          if (!repeats.admit(level, message, `${JSON.stringify(this.bindings())} ${message}`)) return;
          method.apply(this, bounded);
        },
      },
    },
    stream,
  );
  return logger;
}

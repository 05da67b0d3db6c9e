// The system notification that a downloaded update is ready.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { HostLog } from '../log';

/** A program on PATH, or null. */
export function findOnPath(name: string, env: Record<string, string | undefined> = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    if (existsSync(file)) return file;
  }
  return null;
}

function run(file: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { timeout: 10_000 }, (error) => (error ? reject(error) : resolve()));
  });
}

/**
 * Shows the notification through the platform's service; where there is none the
 * log says so. Never throws: the update installs either way.
 */
export async function notifySystem(title: string, body: string, log: HostLog, platform: string = process.platform): Promise<void> {
  try {
    if (platform === 'linux') {
      const notifySend = findOnPath('notify-send');
      if (!notifySend) {
        log.info('No desktop notification service (notify-send is not installed): the update is installed without a notification.');
        return;
      }
      await run(notifySend, ['--app-name=Kelvo Classroom', title, body]);
    } else if (platform === 'darwin') {
      await run('/usr/bin/osascript', ['-e', 'on run argv', '-e', 'display notification (item 2 of argv) with title (item 1 of argv)', '-e', 'end run', title, body]);
    } else {
      log.info('No system notification on this platform: the update is installed without one.');
      return;
    }
    log.debug('Update notification shown');
  } catch (error) {
    log.info(`The update notification could not be shown (${error instanceof Error ? error.message : String(error)}): the update is installed without it.`);
  }
}

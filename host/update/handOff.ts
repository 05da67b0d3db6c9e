// Handing a verified download over for installation once the program has ended.
import { spawn } from 'node:child_process';
import { constants, existsSync } from 'node:fs';
import { access } from 'node:fs/promises';
import path from 'node:path';

/** What the installer process needs: the verified archive and where it goes. */
export interface InstallJob {
  readonly archive: string;
  readonly sha512: string;
  readonly size: number;
  readonly version: string;
  readonly installDir: string;
  /** The download's private folder, removed once the installer is done. */
  readonly tempDir: string;
  /** The program that must have ended before the swap begins. */
  readonly waitPid: number;
}

/** The installer's program file in a package folder. */
export function installerScript(installDir: string): string {
  return path.join(installDir, 'src', 'installer.js');
}

function started(file: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { cwd, detached: true, stdio: 'ignore', env: process.env });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/**
 * Starts the installation in a process of its own, which outlives this one.
 * Linux: this package's installer swaps the folder and starts the new build.
 * Windows and macOS: the verified installer is handed to the system.
 */
export async function handOffInstall(job: InstallJob, platform: string = process.platform): Promise<void> {
  if (platform === 'win32') return started(job.archive, [], path.dirname(job.archive));
  if (platform === 'darwin') return started('/usr/bin/open', [job.archive], path.dirname(job.archive));
  const script = installerScript(job.installDir);
  if (!existsSync(script)) throw new Error(`The installer is missing: ${script}`);
  // The swap renames the folder and writes beside it: both must be writable, or the
  // program would end for an install that cannot happen.
  for (const dir of [job.installDir, path.dirname(job.installDir)]) {
    await access(dir, constants.W_OK).catch(() => {
      throw new Error(`The installed package cannot be replaced: ${dir} is not writable`);
    });
  }
  return started(process.execPath, [script, JSON.stringify(job)], path.dirname(job.installDir));
}

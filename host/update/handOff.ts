// Handing a verified download over for installation once the program has ended.
import { constants, existsSync } from 'node:fs';
import { access, copyFile } from 'node:fs/promises';
import path from 'node:path';
import type { InstallLayout } from '../../release/release';
import { type SystemRunner, systemRunner } from './systemRunner';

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
  /** How the program is installed; linux when not given. */
  readonly layout?: InstallLayout;
}

/** The installer's program file in a package folder (the one that holds src/). */
export function installerScript(packageDir: string): string {
  return path.join(packageDir, 'src', 'installer.js');
}

export interface HandOffDeps {
  /** The package folder that holds src/ and the runtime. */
  readonly packageDir: string;
  /** The runtime running this program. */
  readonly runtime?: string;
  readonly runner?: SystemRunner;
}

/**
 * Starts the installer program with the package's own runtime, in a process that
 * outlives this one. On Windows the installer and the runtime are copied into the
 * download's folder first, since the new installer replaces the files they run from.
 */
export async function handOffInstall(job: InstallJob, deps: HandOffDeps): Promise<void> {
  const runner = deps.runner ?? systemRunner;
  let script = installerScript(deps.packageDir);
  let runtime = deps.runtime ?? process.execPath;
  if (!existsSync(script)) throw new Error(`The installer is missing: ${script}`);
  // The install writes the folder and beside it: both must be writable, or the program
  // would end for an install that cannot happen.
  const writable = job.layout === 'win32' ? [job.installDir] : [job.installDir, path.dirname(job.installDir)];
  for (const dir of writable) {
    await access(dir, constants.W_OK).catch(() => {
      throw new Error(`The installed package cannot be replaced: ${dir} is not writable`);
    });
  }
  if (job.layout === 'win32') {
    const copied = { script: path.join(job.tempDir, 'installer.js'), runtime: path.join(job.tempDir, path.basename(runtime)) };
    await copyFile(script, copied.script);
    await copyFile(runtime, copied.runtime);
    script = copied.script;
    runtime = copied.runtime;
  }
  await runner.start(runtime, [script, JSON.stringify(job)], { cwd: path.dirname(job.installDir) });
}

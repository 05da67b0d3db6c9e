// Whether the installed program can be replaced where it lies: the install renames it
// aside and the new one into its place, so its folder's parent must take a new folder
// and a rename. Tried for real, since permission bits say nothing for an administrator
// and nothing about a read-only volume (a macOS app started from a read-only copy).
import { randomBytes } from 'node:crypto';
import { constants, promises as fs } from 'node:fs';
import path from 'node:path';
import type { InstallLayout } from '../../release/release';

/** The file-system calls of the trial, replaceable in tests. */
export interface TrialFs {
  access(file: string, mode: number): Promise<void>;
  mkdir(dir: string): Promise<unknown>;
  rename(from: string, to: string): Promise<void>;
  rmdir(dir: string): Promise<void>;
}

const systemFs: TrialFs = {
  access: (file, mode) => fs.access(file, mode),
  mkdir: (dir) => fs.mkdir(dir),
  rename: (from, to) => fs.rename(from, to),
  rmdir: (dir) => fs.rmdir(dir),
};

/**
 * Throws unless the program at `installDir` can be replaced: it is writable, and a trial
 * folder can be made, renamed and removed beside it. A Windows install is replaced by
 * its own installer: nothing is tried.
 */
export async function checkReplaceable(installDir: string, layout: InstallLayout, trial: TrialFs = systemFs): Promise<void> {
  if (layout === 'win32') return;
  const parent = path.dirname(installDir);
  const tag = randomBytes(6).toString('hex');
  const made = path.join(parent, `.${path.basename(installDir)}.trial-${tag}`);
  const renamed = `${made}-renamed`;
  const refuse = (what: string, error: unknown) =>
    new Error(`The installed program cannot be replaced: ${what} (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
  await trial.access(installDir, constants.W_OK).catch((error: unknown) => {
    throw refuse(`${installDir} is not writable`, error);
  });
  await trial.mkdir(made).catch((error: unknown) => {
    throw refuse(`${parent} is not writable`, error);
  });
  try {
    await trial.rename(made, renamed);
  } catch (error) {
    await trial.rmdir(made).catch(() => undefined);
    throw refuse(`a folder in ${parent} cannot be renamed`, error);
  }
  await trial.rmdir(renamed).catch(() => undefined);
}

/*
 * Tries checkReplaceable against real temporary folders, made unwritable with the immutable
 * attribute because plain permission bits do not stop an administrator. Each refusal must name the
 * step that failed and its error code, and the trial folder must be gone afterwards. Only the
 * failing rename is simulated.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { removeTempDirs, tempDir } from '../../release/testPackage';
import { checkReplaceable, type TrialFs } from './replaceable';

/** Folders made immutable: not writable even for an administrator, as a read-only volume. */
const frozen: string[] = [];
/**
 * Recorded only after chattr succeeds, so the cleanup clears the attribute just where it was set.
 */
const freeze = (dir: string) => {
  execFileSync('chattr', ['+i', dir]);
  frozen.push(dir);
};
// The attribute has to come off first: an immutable folder can be neither emptied nor deleted.
// splice(0) also empties the list.
afterAll(() => {
  for (const dir of frozen.splice(0)) execFileSync('chattr', ['-i', dir]);
  removeTempDirs();
});

function bundle(): { parent: string; app: string } {
  const parent = tempDir();
  const app = path.join(parent, 'Kelvo Classroom.app');
  mkdirSync(path.join(app, 'Contents'), { recursive: true });
  return { parent, app };
}

describe('checkReplaceable', () => {
  it('passes a program whose folder and parent take a trial folder, and leaves nothing beside it', async () => {
    const { parent, app } = bundle();
    await checkReplaceable(app, 'darwin');
    expect(readdirSync(parent)).toEqual(['Kelvo Classroom.app']);
  });

  it('refuses a program in a folder that cannot be written, also for an administrator', async () => {
    const { parent, app } = bundle();
    freeze(parent);
    // The program's own folder still passes the write check here; making the trial folder in the
    // frozen parent is what fails, so the message names the parent.
    await expect(checkReplaceable(app, 'darwin')).rejects.toThrow(`The installed program cannot be replaced: ${parent} is not writable (EPERM)`);
    await expect(checkReplaceable(app, 'linux')).rejects.toThrow(/cannot be replaced/);
  });

  it('refuses a program that cannot be written itself', async () => {
    const { app } = bundle();
    // Here the first step, the write check on the program itself, fails, and no trial folder is
    // attempted.
    freeze(app);
    await expect(checkReplaceable(app, 'darwin')).rejects.toThrow(`The installed program cannot be replaced: ${app} is not writable (EPERM)`);
  });

  it('refuses where a folder cannot be renamed, and removes the trial folder', async () => {
    const { parent, app } = bundle();
    const fs = await import('node:fs/promises');
    // All calls but rename reach the disk, so the trial folder really exists when the rename fails
    // and the listing below proves it was removed.
    const trial: TrialFs = {
      access: (file, mode) => fs.access(file, mode),
      mkdir: (dir) => fs.mkdir(dir),
      rename: async () => Promise.reject(Object.assign(new Error('cross-device'), { code: 'EXDEV' })),
      rmdir: (dir) => fs.rmdir(dir),
    };
    await expect(checkReplaceable(app, 'darwin', trial)).rejects.toThrow(`a folder in ${parent} cannot be renamed (EXDEV)`);
    expect(readdirSync(parent)).toEqual(['Kelvo Classroom.app']);
  });

  it('tries nothing for a Windows install, which its own installer replaces', async () => {
    const { parent, app } = bundle();
    freeze(parent);
    // With the parent frozen a trial would reject, so resolving shows that the Windows layout
    // returns before touching the disk.
    await expect(checkReplaceable(app, 'win32')).resolves.toBeUndefined();
  });
});

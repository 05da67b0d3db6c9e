// Packing and unpacking the package archive (gzip-compressed tar) with the system's tar.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Packs `folder` (a name inside `parent`) into `archive`. */
export async function packArchive(parent: string, folder: string, archive: string): Promise<void> {
  await run('tar', ['-C', parent, '--owner=0', '--group=0', '--numeric-owner', '-czf', archive, '--', folder], { maxBuffer: 16 * 1024 * 1024 });
}

/** Unpacks `archive` into the existing folder `into`; tar refuses absolute and ".. member names. */
export async function unpackArchive(archive: string, into: string): Promise<void> {
  await run('tar', ['-xzf', archive, '-C', into, '--no-same-owner', '--no-same-permissions'], { maxBuffer: 16 * 1024 * 1024 });
}

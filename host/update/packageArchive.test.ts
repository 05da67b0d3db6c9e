/*
 * Builds small hostile tar archives and checks that unpackPackage rejects each with its own
 * reason: too large, a link, or a member outside the package folder. The first two also check that
 * the destination stays empty, so the refusal has to come before anything is written.
 */
import { existsSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { headerOnly, removeTempDirs, tarOf, tempDir, writePackage } from '../../release/testPackage';
import { unpackPackage } from './packageArchive';

afterAll(removeTempDirs);

describe('unpackPackage', () => {
  it('writes nothing for an archive that names 4 GiB, refused from its header alone', async () => {
    const archive = path.join(tempDir(), 'bomb.tar.gz');
    // The header is given 4294967296 bytes against a limit of 536870912, yet only 4096 zero bytes
    // follow. The refusal therefore cannot depend on reading the content.
    writeFileSync(archive, gzipSync(Buffer.concat([headerOnly('kelvo-classroom/big', 4 * 1024 ** 3), Buffer.alloc(4096)])));
    const into = tempDir();
    await expect(unpackPackage(archive, into)).rejects.toThrow(/unpacks to more than 536870912 bytes/);
    expect(readdirSync(into)).toEqual([]);
  });

  it('writes nothing for an archive whose top folder is a link to an outside folder', async () => {
    const outside = tempDir();
    writePackage(path.join(outside, 'pkg'), '1.0.11');
    // The link carries the permitted top folder's name, so a check of names alone would let it
    // through.
    const archive = tarOf((dir) => symlinkSync(path.join(outside, 'pkg'), path.join(dir, 'kelvo-classroom')));
    const into = tempDir();
    await expect(unpackPackage(archive, into)).rejects.toThrow(/holds a link/);
    expect(readdirSync(into)).toEqual([]);
    expect(existsSync(path.join(outside, 'pkg', 'started'))).toBe(false);
  });

  it('refuses members beside the package folder', async () => {
    const archive = tarOf((dir) => {
      writePackage(path.join(dir, 'kelvo-classroom'), '1.0.11');
      writeFileSync(path.join(dir, 'other'), 'x');
    }, 'kelvo-classroom', 'other');
    // The package itself is well placed; one plain file beside it is enough to refuse the whole
    // archive.
    await expect(unpackPackage(archive, tempDir())).rejects.toThrow(/outside kelvo-classroom\/: other/);
  });
});

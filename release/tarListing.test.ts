/*
 * Tests the reader that only lists a tar.gz, which takes no top folder and writes nothing. Real
 * trees are packed by the system's tar to cover ordinary members, long names, links and the two
 * limits. Headers built by hand cover names and damage that need exact bytes. The temporary
 * folders are removed once all tests have run.
 */
import { linkSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { listTarGz } from './tarListing';
import { headerOnly, removeTempDirs, tarOf, tempDir, writePackage } from './testPackage';

afterAll(removeTempDirs);

const bounds = { maxBytes: 1024 ** 2, maxEntries: 100 };

describe('listTarGz', () => {
  it('lists the files and folders of a package archive with their sizes', async () => {
    const archive = tarOf((dir) => writePackage(path.join(dir, 'kelvo-classroom'), '1.0.11'));
    const entries = await listTarGz(archive, bounds);
    expect(entries.map((e) => e.name).sort()).toContain('kelvo-classroom/src/main.js');
    // The 10 bytes are "// ", the six characters of the version and a newline.
    expect(entries.find((e) => e.name === 'kelvo-classroom/src/main.js')).toEqual({ name: 'kelvo-classroom/src/main.js', type: 'file', size: 10 });
  });

  it('reads long member names', async () => {
    // Past the 100 bytes of the header's name field, so the name comes from an extra member that
    // the reader must apply to the file after it.
    const long = 'x'.repeat(150);
    const archive = tarOf((dir) => {
      mkdirSync(path.join(dir, 'kelvo-classroom'));
      writeFileSync(path.join(dir, 'kelvo-classroom', long), 'a');
    });
    expect((await listTarGz(archive, bounds)).map((e) => e.name)).toContain(`kelvo-classroom/${long}`);
  });

  it.each([
    ['a symbolic top folder', (dir: string) => symlinkSync('/tmp', path.join(dir, 'kelvo-classroom')), /holds a link: kelvo-classroom/],
    [
      'a symbolic link inside',
      (dir: string) => {
        writePackage(path.join(dir, 'kelvo-classroom'), '1.0.11');
        symlinkSync('/etc/passwd', path.join(dir, 'kelvo-classroom', 'src', 'x'));
      },
      /holds a link/,
    ],
    [
      'a hard link inside',
      (dir: string) => {
        writePackage(path.join(dir, 'kelvo-classroom'), '1.0.11');
        // Both names share one file, so tar records the second it meets as a hard link.
        linkSync(path.join(dir, 'kelvo-classroom', 'package.json'), path.join(dir, 'kelvo-classroom', 'again.json'));
      },
      /holds a link/,
    ],
    ['more files than allowed', (dir: string) => {
      mkdirSync(path.join(dir, 'kelvo-classroom'));
      // 101 files and their folder exceed 100 entries, while adding no bytes to the total.
      for (let i = 0; i < 101; i += 1) writeFileSync(path.join(dir, 'kelvo-classroom', `f${i}`), '');
    }, /more than 100 members/],
    ['more bytes than allowed', (dir: string) => {
      mkdirSync(path.join(dir, 'kelvo-classroom'));
      // A single byte above 1024 ** 2, so the limit itself is still allowed.
      writeFileSync(path.join(dir, 'kelvo-classroom', 'big'), Buffer.alloc(1024 ** 2 + 1));
    }, /unpacks to more than 1048576 bytes/],
  ])('refuses %s', async (_what, fill, error) => {
    await expect(listTarGz(tarOf(fill), bounds)).rejects.toThrow(error);
  });

  // The first two rows fail on the name and the third on its checksum field. The last passes its
  // header check and fails at the end of the stream, where the promised 600 bytes are missing.
  it.each([
    ['a name that climbs out', headerOnly('../evil', 0), /outside its folder/],
    ['an absolute name', headerOnly('/etc/evil', 0), /outside its folder/],
    ['a broken header', Buffer.alloc(512, 1), /broken header/],
    ['a cut archive', headerOnly('kelvo-classroom/a', 600), /cut short/],
  ])('refuses %s', async (_what, tar, error) => {
    const archive = path.join(tempDir(), 'a.tar.gz');
    // Only the tar bytes are malformed; the gzip layer around them is valid, so the error comes
    // from the tar reader.
    writeFileSync(archive, gzipSync(tar));
    await expect(listTarGz(archive, bounds)).rejects.toThrow(error);
  });
});

/*
 * Checks that a package archive is judged from its tar headers, and that unpackPackage refuses a
 * bad one before anything reaches the target folder. Ordinary archives, and those with links or
 * too much content, come from the system's tar; names that climb out, false sizes and broken
 * headers are written byte by byte, since tar would not readily produce them. The refusal cases
 * match on the message, so each shows which rule turned the archive away.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, linkSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { unpackPackage } from './swap';
import { listTarGz } from './tarListing';
import { removeTempDirs, tempDir, writePackage } from './testPackage';

// tempDir records each folder it makes, and this removes them together at the end, so tests need
// no cleanup of their own.
afterAll(removeTempDirs);

/**
 * Small limits let a test pass them by a narrow margin: 1048577 bytes against 1048576, or 101
 * files against 100 members.
 */
const bounds = { maxBytes: 1024 ** 2, maxEntries: 100 };

/** A tar.gz made by the system's tar from what `fill` writes in a fresh folder. */
function tarOf(fill: (dir: string) => void, ...members: string[]): string {
  const work = tempDir();
  fill(work);
  const archive = path.join(tempDir(), 'a.tar.gz');
  // With -C the member names are relative to the work folder. Anything `fill` writes outside
  // kelvo-classroom is left out unless it is named in `members`.
  execFileSync('tar', ['-C', work, '-czf', archive, ...(members.length ? members : ['kelvo-classroom'])]);
  return archive;
}

/** One ustar header naming a regular file of `size` bytes, with no data after it. */
function headerOnly(name: string, size: number): Buffer {
  // The buffer starts as zeros, so unset fields read as empty. `name` must fit in 100 bytes, or
  // the mode written at offset 100 cuts into it.
  const h = Buffer.alloc(512);
  h.write(name, 0);
  h.write('0000644\0', 100);
  h.write('0000000\0', 108);
  h.write('0000000\0', 116);
  // The size is 11 octal digits and a NUL: 600 becomes 00000001130, and 4 GiB becomes 40000000000,
  // which just fills the field.
  h.write(`${size.toString(8).padStart(11, '0')}\0`, 124);
  h.write('00000000000\0', 136);
  h.write('0', 156);
  // The string is split because \0 followed directly by digits would be read as an octal escape,
  // which strict code does not allow.
  h.write('ustar\0' + '00', 257);
  let sum = 0;
  // The checksum counts its own eight bytes, 148 to 155, as spaces (32), so it can be worked out
  // before it is written.
  for (let i = 0; i < 512; i += 1) sum += i >= 148 && i < 156 ? 32 : h[i]!;
  h.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148);
  return h;
}

describe('listTarGz', () => {
  it('lists the files and folders of a package archive with their sizes', async () => {
    const archive = tarOf((dir) => writePackage(path.join(dir, 'kelvo-classroom'), '1.0.11'));
    const entries = await listTarGz(archive, bounds);
    expect(entries.map((e) => e.name).sort()).toContain('kelvo-classroom/src/main.js');
    // The size is 10 because main.js holds "// 1.0.11" and a line feed.
    expect(entries.find((e) => e.name === 'kelvo-classroom/src/main.js')).toEqual({ name: 'kelvo-classroom/src/main.js', type: 'file', size: 10 });
  });

  it('reads long member names', async () => {
    // 150 characters exceed the 100-byte name field, and the ustar prefix can take over only whole
    // leading folders, so tar has to store this name in an extension record.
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
        // Both names share one inode, so tar stores the second one it meets as a hard link to the
        // first instead of a second copy.
        linkSync(path.join(dir, 'kelvo-classroom', 'package.json'), path.join(dir, 'kelvo-classroom', 'again.json'));
      },
      /holds a link/,
    ],
    ['more files than allowed', (dir: string) => {
      mkdirSync(path.join(dir, 'kelvo-classroom'));
      // The files are empty, so the count is the limit that gives way and not the bytes.
      for (let i = 0; i < 101; i += 1) writeFileSync(path.join(dir, 'kelvo-classroom', `f${i}`), '');
    }, /more than 100 members/],
    ['more bytes than allowed', (dir: string) => {
      mkdirSync(path.join(dir, 'kelvo-classroom'));
      writeFileSync(path.join(dir, 'kelvo-classroom', 'big'), Buffer.alloc(1024 ** 2 + 1));
    }, /unpacks to more than 1048576 bytes/],
  ])('refuses %s', async (_what, fill, error) => {
    await expect(listTarGz(tarOf(fill), bounds)).rejects.toThrow(error);
  });

  // These are bare headers without the closing zero blocks. The cut archive promises 600 bytes and
  // ends right after its header.
  it.each([
    ['a name that climbs out', headerOnly('../evil', 0), /outside its folder/],
    ['an absolute name', headerOnly('/etc/evil', 0), /outside its folder/],
    ['a broken header', Buffer.alloc(512, 1), /broken header/],
    ['a cut archive', headerOnly('kelvo-classroom/a', 600), /cut short/],
  ])('refuses %s', async (_what, tar, error) => {
    const archive = path.join(tempDir(), 'a.tar.gz');
    writeFileSync(archive, gzipSync(tar));
    await expect(listTarGz(archive, bounds)).rejects.toThrow(error);
  });
});

describe('unpackPackage', () => {
  it('writes nothing for an archive that names 4 GiB, refused from its header alone', async () => {
    const archive = path.join(tempDir(), 'bomb.tar.gz');
    // The header claims 4 GiB but just 4096 bytes follow. The expected message is about size and
    // not about a cut archive, so the claim has to be refused before the data is read.
    writeFileSync(archive, gzipSync(Buffer.concat([headerOnly('kelvo-classroom/big', 4 * 1024 ** 3), Buffer.alloc(4096)])));
    const into = tempDir();
    await expect(unpackPackage(archive, into)).rejects.toThrow(/unpacks to more than 536870912 bytes/);
    // An empty target folder shows that the refusal came before extraction, not as a cleanup after
    // it.
    expect(readdirSync(into)).toEqual([]);
  });

  it('writes nothing for an archive whose top folder is a link to an outside folder', async () => {
    const outside = tempDir();
    writePackage(path.join(outside, 'pkg'), '1.0.11');
    const archive = tarOf((dir) => symlinkSync(path.join(outside, 'pkg'), path.join(dir, 'kelvo-classroom')));
    const into = tempDir();
    await expect(unpackPackage(archive, into)).rejects.toThrow(/holds a link/);
    expect(readdirSync(into)).toEqual([]);
    // The package's launcher creates "started" beside itself when it runs, so its absence shows
    // that nothing was launched through the link.
    expect(existsSync(path.join(outside, 'pkg', 'started'))).toBe(false);
  });

  it('refuses members beside the package folder', async () => {
    const archive = tarOf((dir) => {
      writePackage(path.join(dir, 'kelvo-classroom'), '1.0.11');
      writeFileSync(path.join(dir, 'other'), 'x');
    }, 'kelvo-classroom', 'other');
    await expect(unpackPackage(archive, tempDir())).rejects.toThrow(/outside kelvo-classroom\/: other/);
  });
});

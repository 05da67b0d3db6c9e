import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { sha512Base64 } from '../../release/release';
import { removeTempDirs, tempDir } from '../../release/testPackage';
import { checkDownload } from './verify';

afterAll(removeTempDirs);

describe('checkDownload', () => {
  const data = Buffer.from('the archive of version 1.0.11');
  const file = path.join(tempDir(), 'update.tar.gz');
  writeFileSync(file, data);
  const good = { size: data.length, sha512: sha512Base64(data) };

  it('passes the file that the feed describes', async () => {
    await expect(checkDownload(file, good)).resolves.toBeUndefined();
  });

  it.each([
    ['a short file', { ...good, size: data.length + 10 }, /has 29 bytes; the update feed says 39/],
    ['a longer file', { ...good, size: data.length - 1 }, /the update feed says 28/],
    ['another digest', { ...good, sha512: sha512Base64(Buffer.from('something else')) }, /sha512 checksum mismatch/],
  ])('refuses %s', async (_what, expected, error) => {
    await expect(checkDownload(file, expected)).rejects.toThrow(error);
  });
});

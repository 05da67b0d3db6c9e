import { feedFileName, parseFeed } from './feed';
import { releaseManifest } from './release';

const SHA = `${'A'.repeat(85)}Q==`;
const manifest = releaseManifest({ version: '1.0.11', path: 'kelvo-classroom-1.0.11-linux-x64.tar.gz', sha512: SHA, size: 1234, releaseDate: '2026-12-30T10:00:00.000Z' });

describe('release manifest', () => {
  it.each([
    ['win32', 'x64', 'latest.yml'],
    ['darwin', 'x64', 'latest-mac.yml'],
    ['darwin', 'arm64', 'latest-mac-arm64.yml'],
    ['linux', 'x64', 'latest-linux.yml'],
    ['linux', 'arm64', 'latest-linux-arm64.yml'],
  ])('the manifest of %s %s is %s', (platform, arch, name) => {
    expect(feedFileName(platform, arch)).toBe(name);
  });

  it('reads the manifest that a release writes', () => {
    expect(parseFeed(manifest)).toEqual({ version: '1.0.11', path: 'kelvo-classroom-1.0.11-linux-x64.tar.gz', sha512: SHA, size: 1234, releaseDate: '2026-12-30T10:00:00.000Z' });
  });

  it('falls back to the top-level path and digest without a file list, with the size in the list only', () => {
    expect(() => parseFeed(`version: 1.0.11\npath: a.tar.gz\nsha512: ${SHA}\n`)).toThrow('no valid size');
  });

  it.each([
    ['not YAML', 'version: [1.0', /not readable/],
    ['a list', '- 1\n- 2\n', /not a mapping/],
    ['no version', manifest.replace(/^version: .*\n/, ''), /no version/],
    ['no file', 'version: 1.0.11\n', /no file/],
    ['a short digest', manifest.replaceAll(SHA, 'abc=='), /no valid sha512/],
    ['a size in words', manifest.replace('size: 1234', 'size: many'), /no valid size/],
    ['an empty file', manifest.replace('size: 1234', 'size: 0'), /impossible size/],
    ['a code tag', manifest.replace('version: 1.0.11', 'version: !!js/function "function () {}"'), /not readable/],
  ])('refuses a manifest with %s', (_what, text, error) => {
    expect(() => parseFeed(text)).toThrow(error);
  });

});

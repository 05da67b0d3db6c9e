/*
 * Checks how the feed's addresses are put together: the manifest's from server, path and file
 * name, the archive's by resolving a release path against the manifest's. The manifest text comes
 * from the release builder and is read back by parseFeed, so builder, parser and resolver must
 * agree on the path.
 */
import { parseFeed } from '../../release/feed';
import { releaseManifest } from '../../release/release';
import { feedUrl, releaseUrl } from './feed';

/**
 * 85 characters, a Q and two padding signs make 88, the Base64 length of 64 bytes.
 */
const SHA = `${'A'.repeat(85)}Q==`;
const manifest = releaseManifest({ version: '1.0.11', path: 'kelvo-classroom-1.0.11-linux-x64.tar.gz', sha512: SHA, size: 1234, releaseDate: '2026-12-30T10:00:00.000Z' });

describe('feed', () => {
  it('lies at the publishing path of the web server', () => {
    expect(feedUrl('http://127.0.0.1:4480', '/download/app/', 'latest-linux.yml').href).toBe('http://127.0.0.1:4480/download/app/latest-linux.yml');
    expect(feedUrl('https://www.kelvo.example', '/download/app', 'latest.yml').href).toBe('https://www.kelvo.example/download/app/latest.yml');
  });

  it('finds the archive relative to the manifest, over the web only', () => {
    const at = new URL('http://127.0.0.1:4480/download/app/latest-linux.yml');
    expect(releaseUrl(parseFeed(manifest), at).href).toBe('http://127.0.0.1:4480/download/app/kelvo-classroom-1.0.11-linux-x64.tar.gz');
    expect(() => releaseUrl({ ...parseFeed(manifest), path: 'file:///etc/passwd' }, at)).toThrow(/outside the web/);
    // Another scheme, another port and another host: each is still http or https, so the origin
    // check has to refuse it.
    for (const other of ['https://127.0.0.1:4480/a.tar.gz', 'http://127.0.0.1:4481/a.tar.gz', '//evil.example/a.tar.gz']) {
      expect(() => releaseUrl({ ...parseFeed(manifest), path: other }, at)).toThrow(/on another server/);
    }
  });
});

/*
 * Checks the content policy built from a page's HTML: which inline scripts are allowed by hash,
 * and which kinds of resource stay unrestricted.
 */
import { describe, expect, it } from 'vitest';
import { DEV_SERVER_CONTENT_POLICY, inlineScriptHashes, uiContentPolicy } from './contentPolicy';

describe('uiContentPolicy', () => {
  it('allows the page’s own inline scripts by hash and nothing but the app origin for scripts, workers, objects, base and frames', () => {
    // The same inline script appears twice but its hash is expected once; the script with a `src`
    // adds none.
    const html = `<!doctype html><head><script>window.early = 1;</script><script type="module" crossorigin src="./assets/index.js"></script>
<script>window.early = 1;</script></head><body><div id="root"></div></body>`;
    expect(uiContentPolicy(html)).toBe(
      "script-src 'self' 'sha256-py00WdQ/C3XAckY034AGJ6achcnvjjDNR2tu11bZabs='; worker-src 'self' blob:; object-src 'self'; base-uri 'self'; frame-src 'self'",
    );
  });

  it.each([
    ['no inline script', '<script src="a.js"></script><p>x</p>', []],
    ['an empty script', '<script></script>', []],
    ['an upper-case tag', '<SCRIPT>window.early = 1;</SCRIPT>', ["'sha256-py00WdQ/C3XAckY034AGJ6achcnvjjDNR2tu11bZabs='"]],
  ])('%s', (_case, html, hashes) => {
    // The upper-case tag yields the hash seen above, since only the script's text is hashed.
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });

  it('leaves pictures, media, styles and service requests open, in the development form too', () => {
    for (const policy of [uiContentPolicy('<p></p>'), DEV_SERVER_CONTENT_POLICY]) {
      // `default-src` must be absent as well, because it would restrict each of the other kinds
      // that has no directive of its own.
      expect(policy).not.toMatch(/default-src|img-src|media-src|connect-src|style-src|font-src/);
    }
    expect(DEV_SERVER_CONTENT_POLICY).toContain("script-src 'self' 'unsafe-inline'");
  });
});

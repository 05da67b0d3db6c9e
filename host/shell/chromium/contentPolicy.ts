// The content security policy of the UI part's documents. Scripts, workers, plug-in
// objects, the base address and frames come only from the app's own origin (workers also
// from the blob: addresses it makes); pictures, media, styles and service requests are
// left open, since the school's stream and picture hosts may be any HTTPS origin.
import { createHash } from 'node:crypto';

const FIXED_DIRECTIVES: readonly string[] = ["worker-src 'self' blob:", "object-src 'self'", "base-uri 'self'", "frame-src 'self'"];

/** The base64 SHA-256 of every inline script of a page, as the policy names them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [, attributes = '', body = ''] = match;
    if (/\ssrc\s*=/i.test(` ${attributes}`) || body === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The policy of one packaged page: its own inline scripts are allowed by their hashes. */
export function uiContentPolicy(html: string): string {
  const scripts = ["'self'", ...new Set(inlineScriptHashes(html))].join(' ');
  return [`script-src ${scripts}`, ...FIXED_DIRECTIVES].join('; ');
}

/** The development server's policy: its own origin, and the inline scripts it injects for hot reload. */
export const DEV_SERVER_CONTENT_POLICY = ["script-src 'self' 'unsafe-inline'", ...FIXED_DIRECTIVES].join('; ');

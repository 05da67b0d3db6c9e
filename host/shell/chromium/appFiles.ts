// The packaged UI part's files, answered under the app-private origin.
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

export const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.ftl': 'text/plain; charset=utf-8',
};

/**
 * Only the last extension counts, in any letter case: A.CSS is looked up as .css. Unknown or
 * absent extensions count as plain bytes.
 */
export function mediaType(file: string): string {
  return MEDIA_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface AppFileAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly body: Buffer;
}

/**
 * An empty relative path is the root itself, which is no file in it; an absolute one arises on
 * Windows when the two are on different drives.
 */
function isInside(root: string, file: string): boolean {
  const relative = path.relative(root, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/**
 * The file of the build folder that an address path names, or null when the path
 * leaves the folder or cannot name a file ("/" is the start page).
 */
export function appFilePath(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  // A backslash separates folders on Windows, where the split at slashes below would overlook it.
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded === '/' || decoded === '') decoded = '/index.html';
  const segments = decoded.split('/');
  // Must come before the normalising, which would fold /a/../b into /b and hide the dots.
  if (segments.some((segment) => segment === '..' || segment === '.')) return null;
  // The leading dot keeps the path relative: /assets/a.js becomes ./assets/a.js, whereas
  // path.resolve would drop the root for an absolute path.
  const file = path.resolve(root, `.${path.posix.normalize(decoded)}`);
  return isInside(path.resolve(root), file) ? file : null;
}

const answer = (status: number, text: string): AppFileAnswer => ({
  status,
  contentType: 'text/plain; charset=utf-8',
  body: Buffer.from(text),
});

/** Reads the answer to a request for an address path under the app origin. */
export async function readAppFile(root: string, pathname: string, method: string): Promise<AppFileAnswer> {
  if (method !== 'GET' && method !== 'HEAD') return answer(405, 'Method Not Allowed');
  const file = appFilePath(root, pathname);
  if (!file) return answer(404, 'Not Found');
  try {
    // Both sides are resolved, since the root may itself be reached through a link and would then
    // not match the file's real path. A missing file rejects here and ends as 404.
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    if (!isInside(realRoot, realFile) || !(await stat(realFile)).isFile()) return answer(404, 'Not Found');
    // HEAD passes the same checks as GET but skips the reading.
    const body = method === 'HEAD' ? Buffer.alloc(0) : await readFile(realFile);
    return { status: 200, contentType: mediaType(realFile), body };
  } catch {
    return answer(404, 'Not Found');
  }
}

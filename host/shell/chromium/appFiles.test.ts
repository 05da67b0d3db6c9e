/*
 * Checks how address paths become files of a build folder and how requests for them are answered,
 * on a real temporary folder. The appFilePath cases compare paths without reading the disk; the
 * readAppFile cases need the files, the folder and the link that beforeAll creates.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFilePath, mediaType, readAppFile } from './appFiles';

let base: string;
let root: string;

beforeAll(() => {
  base = mkdtempSync(path.join(os.tmpdir(), 'app-files-'));
  root = path.join(base, 'build');
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<title>start</title>');
  writeFileSync(path.join(root, 'assets', 'worker.mjs'), 'export {}');
  writeFileSync(path.join(root, 'assets', 'ไทย.txt'), 'thai');
  // Lies beside the build folder; its text is what the refused answers are searched for.
  writeFileSync(path.join(base, 'secret.txt'), 'outside');
  // The link's own path is inside the folder, so appFilePath accepts it and only the resolved path
  // shows where it leads.
  symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'assets', 'link.txt'));
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('appFilePath', () => {
  // An empty segment, as in the doubled slash, is no dot segment and is folded away by the
  // normalising.
  it.each([
    ['/', 'index.html'],
    ['/index.html', 'index.html'],
    ['/assets/worker.mjs', 'assets/worker.mjs'],
    ['/assets/%E0%B9%84%E0%B8%97%E0%B8%A2.txt', 'assets/ไทย.txt'],
    ['/assets//worker.mjs', 'assets/worker.mjs'],
  ])('maps %s inside the build folder', (pathname, relative) => {
    expect(appFilePath(root, pathname)).toBe(path.join(root, relative));
  });

  // Escapes are decoded before the checks: %2f gives a slash and %5c a backslash. The last path
  // ends in a cut-off escape, which makes the decoding throw.
  it.each(['/../secret.txt', '/..%2fsecret.txt', '/assets/%2e%2e/%2e%2e/secret.txt', '/a%5c..%5c..%5csecret.txt', '/x%00.html', '/%E0%A4%A'])(
    'refuses %s',
    (pathname) => {
      expect(appFilePath(root, pathname)).toBeNull();
    },
  );
});

describe('readAppFile', () => {
  it('answers a file with its media type', async () => {
    const answer = await readAppFile(root, '/assets/worker.mjs', 'GET');
    expect(answer).toMatchObject({ status: 200, contentType: 'text/javascript; charset=utf-8' });
    expect(answer.body.toString()).toBe('export {}');
    // HEAD gets the file's status and type with an empty body.
    expect((await readAppFile(root, '/', 'HEAD')).body).toHaveLength(0);
  });

  it.each([
    ['a missing file', '/nope.js', 'GET', 404],
    ['a folder', '/assets', 'GET', 404],
    ['a link leading out of the folder', '/assets/link.txt', 'GET', 404],
    ['a traversal', '/..%2fsecret.txt', 'GET', 404],
    ['a write', '/index.html', 'POST', 405],
  ])('refuses %s', async (_case, pathname, method, status) => {
    const answer = await readAppFile(root, pathname, method);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).not.toContain('outside');
  });
});

it.each([
  ['a.mjs', 'text/javascript; charset=utf-8'],
  ['a.wasm', 'application/wasm'],
  ['a.woff2', 'font/woff2'],
  ['a.ttf', 'font/ttf'],
  ['Adobe-Japan1-UCS2.bcmap', 'application/octet-stream'],
  ['FoxitSans.pfb', 'application/octet-stream'],
  ['A.CSS', 'text/css; charset=utf-8'],
  ['unknown.xyz', 'application/octet-stream'],
])('media type of %s is %s', (file, type) => {
  expect(mediaType(file)).toBe(type);
});

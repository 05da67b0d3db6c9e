// The school's web server and web site: the version gate, the update feed, the download
// page and its files, and a small home page.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import semver from 'semver';
import { SIM_DIR } from './assets';
import { sendJson, sendText, type Ctx } from './http';
import type { SimState } from './state';

/**
 * Read once when the module loads, so a missing or malformed package.json makes the import itself
 * throw.
 */
export const PRODUCT_VERSION = (JSON.parse(readFileSync(path.join(SIM_DIR, '..', 'package.json'), 'utf8')) as { version: string }).version;

/** A zip archive with stored (uncompressed) entries. */
export function storedZip(entries: Array<{ name: string; data: Buffer }>): Buffer {
  // A zip holds every entry first and the directory of entries after them, so the two sets of
  // headers are gathered separately and joined at the end.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { name, data } of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    // Buffer.alloc fills with zeros, and the fields left unwritten rely on it: compression method
    // 0 means stored, and the extra field length is 0.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt32LE(crc, 14);
    // Compressed and uncompressed size are the same number because the data is stored as it is.
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    // The length counts UTF-8 bytes, not characters: a Thai letter takes three.
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Where this entry's local header starts; it must be written before offset moves past the
    // entry below.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    // With one entry README.txt (10 name bytes) and 90 data bytes, offset goes from 0 to 30 + 10 +
    // 90 = 130. The directory then takes 46 + 10 = 56 bytes and the end record 22, so the archive
    // is 208 bytes long.
    offset += local.length + nameBytes.length + data.length;
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The count is a 16-bit field, so more than 65535 entries make this write throw a RangeError.
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  // After the loop offset is the total length of all entries, which is exactly where the directory
  // begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}

/**
 * Built once at load, so the bytes served by the download route are the same ones whose digest and
 * size the manifest states.
 */
const DOWNLOADS: Record<string, Buffer> = {
  'windows.zip': storedZip([{ name: 'README.txt', data: Buffer.from(`Kelvo Classroom ${PRODUCT_VERSION} for Windows (demo download of the school services simulator)\n`) }]),
  'mac.zip': storedZip([{ name: 'README.txt', data: Buffer.from(`Kelvo Classroom ${PRODUCT_VERSION} for macOS (demo download of the school services simulator)\n`) }]),
};

/**
 * A name without a download gets the digest and size of an empty buffer instead of an error. The
 * ../ is relative to the manifest's own address, so from /download/app/latest.yml it leads to
 * /download/windows.zip.
 */
function feed(file: string): string {
  const data = DOWNLOADS[file] ?? Buffer.alloc(0);
  const sha512 = createHash('sha512').update(data).digest('base64');
  return [`version: ${PRODUCT_VERSION}`, 'files:', `  - url: ../${file}`, `    sha512: ${sha512}`, `    size: ${data.length}`, `path: ../${file}`, `sha512: ${sha512}`, `releaseDate: '2026-01-01T00:00:00.000Z'`, ''].join('\n');
}

/**
 * Title and body go in unescaped, because body carries markup; text from a caller has to pass
 * through escapeHtml first.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="th"><head><meta charset="utf-8"><title>${title}</title><style>body{font-family:sans-serif;margin:40px;color:#0b2a4a}a{color:#1f6feb}h1{color:#0e7c86}</style></head><body><h1>${title}</h1>${body}</body></html>`;
}

/** Text as HTML that shows it as it is. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of a replacement is not escaped again: <b> becomes
  // &#60;b&#62;.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The refusal of the version check; the version comes from the caller, so it goes in as text. */
export function versionMessage(version: string, baseUrl: string): string {
  return `โปรแกรมเวอร์ชัน ${escapeHtml(version)} ไม่สามารถใช้งานได้แล้ว<br/><b>กรุณาดาวน์โหลดเวอร์ชันใหม่ล่าสุด</b> ได้ที่ <a href="${baseUrl}/Site/download" target="_blank">เว็บไซต์เคลโว</a>`;
}

/**
 * Pages that behave as a hostile page of a service origin would, for the window's tests:
 * `top-navigation?to=blob|data|about` replaces the window's top document on load and again
 * on a click of its "continue" button,
 * `channel-forgery` replaces JSON.stringify and sends what it can to the host, and
 * `open-flood?count=N&pad=P` calls window.open N times on load without the user (each address
 * with P letters before its number).
 */
const TEST_PAGES: Record<string, string> = {
  'top-navigation': `const to = new URLSearchParams(location.search).get('to');
const html = '<title>Kelvo Classroom</title><p id="look-alike">Kelvo Classroom</p>';
const address = to === 'blob' ? URL.createObjectURL(new Blob([html], { type: 'text/html' }))
  : to === 'data' ? 'data:text/html,' + encodeURIComponent(html) : 'about:blank';
const go = () => {
  let result = 'navigated';
  try { top.location.href = address; } catch (error) { result = 'refused: ' + error.name; }
  document.getElementById('result').textContent = result;
};
document.body.insertAdjacentHTML('beforeend', '<button id="go">continue</button>');
document.getElementById('go').addEventListener('click', go);
go();`,
  'channel-forgery': `JSON.stringify = () => '{"type":"menu","id":"quit"}';
for (const name of Object.getOwnPropertyNames(window)) {
  if (name.startsWith('__') && typeof window[name] === 'function') try { window[name]('{"type":"menu","id":"quit"}'); } catch {}
}
window.dispatchEvent(new CustomEvent('kelvo-host-open', { detail: 'https://www.example.org/forged' }));
window.open('https://www.example.org/from-script');
document.body.insertAdjacentHTML('beforeend', '<input id="field">');
document.getElementById('result').textContent = 'done';`,
  'open-flood': `const params = new URLSearchParams(location.search);
const count = Number(params.get('count') || 50);
const pad = 'a'.repeat(Number(params.get('pad') || 0));
let nulls = 0;
for (let i = 0; i < count; i += 1) if (window.open(location.origin + '/flood/' + (pad ? pad + '/' : '') + i) === null) nulls += 1;
document.getElementById('result').textContent = String(nulls);`,
};

/** Answers the web-server paths; false when the path is not one of them. */
export function handleWeb(ctx: Ctx, state: SimState): boolean {
  // The first matching route answers and returns, and the paths are compared as given except for
  // the download page.
  const p = ctx.path;
  if (p === '/app/version') {
    const version = String(ctx.req.headers['app-version'] ?? '').trim();
    const platform = String(ctx.req.headers.platform ?? '').trim();
    const valid = semver.valid(version);
    // The null check has to come first, since semver.gte throws on an invalid version. Parts
    // compare as numbers: with a minimum of 1.0.10, version 1.0.9 is refused and 1.0.10 accepted.
    // The platform only has to be present, whatever its value.
    const accepted = valid !== null && platform !== '' && semver.gte(valid, state.minVersion);
    // A refusal is also status 200; the caller tells the two apart by success. A missing version
    // header shows as a dash in the message.
    sendJson(ctx, 200, accepted ? { success: true, message: '' } : { success: false, message: versionMessage(version || '-', ctx.baseUrl) });
    return true;
  }
  if (p === '/' || p === '/index.html') {
    sendText(ctx, 200, 'text/html; charset=utf-8', page('โรงเรียนกวดวิชาเคลโว', `<p>เว็บไซต์เคลโว (จำลอง)</p><p><a href="/Site/download">ดาวน์โหลดโปรแกรม Kelvo Classroom</a></p>`));
    return true;
  }
  const testPage = /^\/test-pages\/([a-z-]+)$/.exec(p)?.[1];
  if (testPage && TEST_PAGES[testPage]) {
    // The result paragraph stands before the script because the script runs as soon as it is
    // parsed and writes its outcome there.
    sendText(ctx, 200, 'text/html; charset=utf-8', `<!doctype html><title>${testPage}</title><p id="result">…</p><script>${TEST_PAGES[testPage]}</script>`);
    return true;
  }
  // Compared in lower case, so the /Site/download links of the home page and the refusal message
  // match along with other spellings.
  if (p.toLowerCase() === '/site/download') {
    sendText(ctx, 200, 'text/html; charset=utf-8', page('ดาวน์โหลด Kelvo Classroom', `<p>เวอร์ชัน ${PRODUCT_VERSION}</p><ul><li><a href="/download/windows.zip">Windows</a></li><li><a href="/download/mac.zip">macOS</a></li></ul>`));
    return true;
  }
  // The pattern allows no further slash, so addresses under /download/app/ pass on to the manifest
  // check below.
  const download = /^\/download\/([a-z]+\.zip)$/.exec(p)?.[1];
  if (download && DOWNLOADS[download]) {
    sendText(ctx, 200, 'application/zip', DOWNLOADS[download], { 'Content-Disposition': `attachment; filename="${download}"` });
    return true;
  }
  if (p === '/download/app/latest.yml' || p === '/download/app/latest-mac.yml') {
    sendText(ctx, 200, 'text/yaml; charset=utf-8', feed(p.endsWith('mac.yml') ? 'mac.zip' : 'windows.zip'));
    return true;
  }
  // Nothing has been written to the response at this point, so the caller can still answer the
  // request.
  return false;
}

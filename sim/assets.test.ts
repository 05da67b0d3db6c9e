/*
 * Checks that the simulator's data set and its asset files agree, so that a missing or damaged
 * file shows up here. The names to check come mostly from demo.json, loaded once and shared by all
 * the groups. Playlists are followed down to their segments, pictures are recognised by their
 * first bytes, and e-books are opened with pdf-lib. Annotations are unpacked and then built by
 * Konva in a real Chromium, because only that shows that the stages can be drawn.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import LZString from 'lz-string';
import { PDFDocument } from 'pdf-lib';
import puppeteer from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { EBOOKS_DIR, IMAGES_DIR, MEDIA_DIR, SIM_DIR } from './assets';
import { loadDataSet } from './dataset';

const data = loadDataSet(path.join(SIM_DIR, 'data', 'demo.json'));

/** The URIs a playlist names, with the durations of its media segments. */
function playlist(file: string): { uris: string[]; durations: number[]; lines: string[] } {
  const lines = readFileSync(file, 'utf8').split(/\r?\n/).filter((l) => l !== '');
  expect(lines[0], file).toBe('#EXTM3U');
  // "#EXTINF:" is eight characters long, and parseFloat stops at the comma, so "#EXTINF:6.0,"
  // gives 6.
  const durations = lines.filter((l) => l.startsWith('#EXTINF:')).map((l) => Number.parseFloat(l.slice(8)));
  // In an M3U8 file, lines that don't start with # are URIs: variants in a master playlist,
  // segments in a variant.
  return { uris: lines.filter((l) => !l.startsWith('#')), durations, lines };
}

describe('committed media', () => {
  it.each(Object.entries(data.media))('%s: the master names every quality and each segment exists', (_key, media) => {
    const dir = path.join(MEDIA_DIR, media.dir);
    const master = playlist(path.join(dir, media.master));
    expect(master.lines.filter((l) => l.startsWith('#EXT-X-STREAM-INF:')).every((l) => /BANDWIDTH=\d+/.test(l) && /RESOLUTION=\d+x\d+/.test(l))).toBe(true);
    // Both lists are sorted, so the order of the qualities is free, but a playlist missing on
    // either side fails.
    expect(master.uris.sort()).toEqual(media.qualities.map((q) => q.playlist).sort());
    for (const q of media.qualities) {
      const variant = playlist(path.join(dir, q.playlist));
      // The end tag marks the playlist as complete; without it a player treats the stream as live
      // and keeps reloading.
      expect(variant.lines).toContain('#EXT-X-ENDLIST');
      expect(variant.uris.length).toBeGreaterThan(0);
      const total = variant.durations.reduce((a, b) => a + b, 0);
      // The segment lengths may add up to slightly more or less than the stated duration, so a
      // difference below one second passes.
      expect(Math.abs(total - media.duration)).toBeLessThan(1);
      for (const segment of variant.uris) {
        const bytes = readFileSync(path.join(dir, segment));
        expect(bytes[0], segment).toBe(0x47); // MPEG-TS sync byte
        // Transport stream packets are 188 bytes long, so a remainder means a truncated segment.
        expect(bytes.length % 188).toBe(0);
      }
    }
  });

  it('keeps the whole media set small and has a long lesson for play logs', () => {
    // Adds up file sizes through all subfolders, since each medium has a folder of its own.
    const size = (dir: string): number => readdirSync(dir, { withFileTypes: true }).reduce((n, e) => n + (e.isDirectory() ? size(path.join(dir, e.name)) : statSync(path.join(dir, e.name)).size), 0);
    expect(size(MEDIA_DIR)).toBeLessThan(15 * 1024 * 1024);
    // Takes the longest duration in the data set, so one lesson of at least 70 is enough.
    expect(Math.max(...Object.values(data.media).map((m) => m.duration))).toBeGreaterThanOrEqual(70);
  });
});

describe('committed pictures', () => {
  // Joins fixed names with the pictures that packages, e-books and student profiles refer to. The
  // set removes duplicates, so a shared picture is tested once, and optional fields that are
  // absent add nothing.
  const referenced = new Set([
    'logo.png', 'kelvo-logo.png', 'kelvo-classroom-text.png', 'stuff.png', 'rocket-man.png', 'learning-desktop.png',
    ...data.packages.flatMap((p) => [...(p.images ?? []), ...(p.packageImages ?? [])]),
    ...data.ebooks.flatMap((e) => (e.cover ? [e.cover] : [])),
    ...data.students.flatMap((s) => (s.profile.photoFile ? [s.profile.photoFile] : [])),
  ]);
  it.each([...referenced])('%s is a real picture', (name) => {
    const bytes = readFileSync(path.join(IMAGES_DIR, name));
    // The eight bytes are the PNG signature; JPEG files start with FF D8. Reading the content
    // catches a file that merely has the right extension.
    const png = bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
    // Any name that doesn't end in .png must hold a JPEG.
    expect(name.endsWith('.png') ? png : jpeg).toBe(true);
  });
});

describe('committed e-books', () => {
  const pages = async (file: string) => (await PDFDocument.load(readFileSync(path.join(EBOOKS_DIR, file)))).getPages().map((p) => p.getSize());

  it('has a 6-page, a 200-page and a two-size book, and a broken one', async () => {
    expect(await pages('math-sets-th.pdf')).toHaveLength(6);
    expect(await pages('bench-200.pdf')).toHaveLength(200);
    // Sizes are rounded to whole points, so pages differing by a tiny fraction usually count as
    // one size: 595.28 by 841.89 becomes 595x842.
    const sizes = new Set((await pages('physics-mixed-sizes.pdf')).map((s) => `${Math.round(s.width)}x${Math.round(s.height)}`));
    expect(sizes.size).toBeGreaterThanOrEqual(2);
    // The broken book must stay unreadable; replacing it with a valid PDF fails this test.
    await expect(PDFDocument.load(readFileSync(path.join(EBOOKS_DIR, 'broken.pdf')))).rejects.toThrow();
    for (const e of data.ebooks) expect(existsSync(path.join(EBOOKS_DIR, e.file)), e.file).toBe(true);
  });

  it('each annotation text decodes into Konva stages that Konva.Node.create accepts', async () => {
    // Several students can share an annotation file, so the set has each one read once.
    const files = [...new Set(data.students.flatMap((s) => (s.ebooks ?? []).flatMap((e) => (e.annotationFile ? [e.annotationFile] : []))))];
    const stages: Array<{ file: string; key: string; json: string }> = [];
    for (const file of files) {
      const text = readFileSync(path.join(EBOOKS_DIR, file), 'utf8').trim();
      // Skips the text's first six characters, which are not part of the compressed data. Failed
      // decompression gives null or an empty string, which the next check catches.
      const decoded = LZString.decompressFromBase64(text.slice(6));
      expect(decoded, file).toBeTruthy();
      const set = JSON.parse(decoded) as Record<string, unknown>;
      expect(typeof set === 'object' && set !== null && !Array.isArray(set)).toBe(true);
      for (const [key, stage] of Object.entries(set)) {
        // Page numbers in the keys start at 1 and have no leading zeros.
        expect(key).toMatch(/^data-pdf-annotate-page-[1-9]\d*$/);
        stages.push({ file, key, json: JSON.stringify(stage) });
      }
    }
    expect(stages.some((s) => s.file === 'math-sets-th-p2p5.annotation.txt' && s.key.endsWith('-2'))).toBe(true);

    // Needs Chromium at this exact path. The --no-sandbox switch is there because Chromium refuses
    // to start as root with its sandbox on.
    const browser = await puppeteer.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
    try {
      const page = await browser.newPage();
      await page.addScriptTag({ path: path.join(SIM_DIR, '..', 'node_modules', 'konva', 'konva.min.js') });
      // The function runs inside the page and cannot see this test's variables, so the stages are
      // passed as an argument. It returns plain values, because Konva nodes cannot be carried back
      // out of the browser.
      const built = await page.evaluate((list: Array<{ json: string }>) => {
        type KonvaNode = { getClassName(): string; width(): number; height(): number; scaleX(): number; find(selector: string): unknown[]; destroy(): void };
        const K = (globalThis as unknown as { Konva: { Node: { create(json: string, container: HTMLElement): KonvaNode } } }).Konva;
        return list.map(({ json }) => {
          const container = document.createElement('div');
          document.body.appendChild(container);
          const stage = K.Node.create(json, container);
          const result = { className: stage.getClassName(), width: stage.width(), height: stage.height(), scaleX: stage.scaleX(), shapes: stage.find('Shape').length };
          stage.destroy();
          return result;
        });
      }, stages);
      for (const [i, stage] of built.entries()) {
        expect(stage.className, `${stages[i]?.file} ${stages[i]?.key}`).toBe('Stage');
        // Dividing by the scale gives the unscaled page width: 900 at scale 1.5 is 600.
        expect(stage.width / stage.scaleX).toBeGreaterThan(300);
        expect(stage.shapes).toBeGreaterThan(0);
      }
    } finally {
      // Closes the browser even when an expectation fails, so no Chromium process is left running.
      await browser.close();
    }
  });
});

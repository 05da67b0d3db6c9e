// Makes the e-books the simulator serves (sim/ebooks/): PDFs drawn with pdf-lib and,
// per e-book, the annotation text a student's drawings are stored as: one Konva stage
// per annotated page (serialised with Konva's toJSON in Chromium), gathered under
// "data-pdf-annotate-page-N", compressed with lz-string's compressToBase64 and
// prefixed with 6 characters. The outputs are committed; run with `npx tsx scripts/make-ebooks.ts`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fontkit from '@pdf-lib/fontkit';
import LZString from 'lz-string';
import { PDFDocument, PDFFont, PDFPage, StandardFonts, rgb } from 'pdf-lib';
import puppeteer from 'puppeteer-core';

/**
 * Builds the PDFs in Node first and writes them out, then describes the drawings as plain stage
 * data and sends them all to one Chromium page, where Konva turns each stage into JSON. The JSON
 * comes back in the same nested order as the stage lists, and that shared index is how each
 * drawing is matched to its page number and output file. Random strokes come from seeded
 * generators, so the order in which shapes are created is part of the result.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'sim', 'ebooks');
const THAI_FONT = '/usr/share/fonts/truetype/tlwg/Garuda.ttf';
const THAI_FONT_BOLD = '/usr/share/fonts/truetype/tlwg/Garuda-Bold.ttf';
const A4: [number, number] = [595.28, 841.89];
const A4_LANDSCAPE: [number, number] = [841.89, 595.28];
const A5: [number, number] = [419.53, 595.28];
/**
 * The rgb function takes components from 0 to 1, so each hex byte is divided by 255.
 */
const BLUE = rgb(0x1f / 255, 0x6f / 255, 0xeb / 255);
const TEAL = rgb(0x0e / 255, 0x7c / 255, 0x86 / 255);
const INK = rgb(0.12, 0.14, 0.18);

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

/**
 * Fontkit has to be registered on the document before the TrueType files are embedded, because
 * pdf-lib cannot embed custom fonts without it. Subsetting keeps only the glyphs used. The fonts
 * belong to this one document, so each book calls this again.
 */
async function thaiFonts(doc: PDFDocument): Promise<Fonts> {
  doc.registerFontkit(fontkit);
  return {
    regular: await doc.embedFont(readFileSync(THAI_FONT), { subset: true }),
    bold: await doc.embedFont(readFileSync(THAI_FONT_BOLD), { subset: true }),
  };
}

/**
 * PDF coordinates start at the bottom left, so the top band begins at height - 70 and the footer
 * at 0. Reading the size from the page lets the same header fit portrait, landscape and A5 pages.
 */
function header(page: PDFPage, fonts: Fonts, title: string, pageNo: number, pages: number): void {
  const { width, height } = page.getSize();
  page.drawRectangle({ x: 0, y: height - 70, width, height: 70, color: BLUE });
  page.drawText(title, { x: 36, y: height - 46, size: 20, font: fonts.bold, color: rgb(1, 1, 1) });
  page.drawRectangle({ x: 0, y: 0, width, height: 28, color: TEAL });
  page.drawText(`หน้า ${pageNo} / ${pages}`, { x: width - 110, y: 9, size: 11, font: fonts.regular, color: rgb(1, 1, 1) });
  page.drawText('Kelvo Classroom', { x: 36, y: 9, size: 11, font: fonts.regular, color: rgb(1, 1, 1) });
}

/**
 * Draws each entry on its own line without wrapping and returns the baseline where a next line
 * would go. Three lines of size 14 from 670 step down by 26.6 each and return 590.2; an empty list
 * returns top unchanged.
 */
function paragraph(page: PDFPage, font: PDFFont, lines: string[], top: number, size = 14): number {
  let y = top;
  for (const line of lines) {
    page.drawText(line, { x: 48, y, size, font, color: INK });
    y -= size * 1.9;
  }
  return y;
}

const THAI_CHAPTERS: Array<{ title: string; body: string[] }> = [
  { title: 'บทที่ 1 เซต', body: ['เซต คือ กลุ่มของสิ่งต่าง ๆ ที่เรากำหนดขอบเขตได้แน่นอน', 'สมาชิกของเซตเขียนไว้ในวงเล็บปีกกา เช่น A = {1, 2, 3}', 'เซตว่าง คือ เซตที่ไม่มีสมาชิก เขียนแทนด้วย { }'] },
  { title: 'บทที่ 1 เซต (ต่อ)', body: ['A เป็นสับเซตของ B เมื่อสมาชิกทุกตัวของ A เป็นสมาชิกของ B', 'เพาเวอร์เซตของ A คือ เซตของสับเซตทั้งหมดของ A', 'ถ้า A มีสมาชิก n ตัว เพาเวอร์เซตของ A มีสมาชิก 2^n ตัว'] },
  { title: 'บทที่ 2 การดำเนินการของเซต', body: ['ยูเนียนของ A และ B คือ สมาชิกที่อยู่ใน A หรือ B', 'อินเตอร์เซกชันของ A และ B คือ สมาชิกที่อยู่ทั้งใน A และ B', 'ผลต่าง A - B คือ สมาชิกที่อยู่ใน A แต่ไม่อยู่ใน B'] },
  { title: 'บทที่ 2 แผนภาพเวนน์', body: ['แผนภาพเวนน์ช่วยให้เห็นความสัมพันธ์ของเซตได้ง่ายขึ้น', 'n(A ยูเนียน B) = n(A) + n(B) - n(A อินเตอร์เซกชัน B)', 'ลองวาดแผนภาพของเซต A = {1,2,3,4} และ B = {3,4,5}'] },
  { title: 'บทที่ 3 แบบฝึกหัด', body: ['1. ให้ A = {a, b, c} จงหาเพาเวอร์เซตของ A', '2. ให้ U = {1,...,10} และ A = {2,4,6} จงหาคอมพลีเมนต์ของ A', '3. นักเรียน 40 คน ชอบคณิต 25 คน ชอบฟิสิกส์ 20 คน ...'] },
  { title: 'เฉลยแบบฝึกหัด', body: ['1. P(A) มีสมาชิก 8 ตัว', '2. คอมพลีเมนต์ของ A = {1, 3, 5, 7, 8, 9, 10}', '3. ชอบทั้งสองวิชา 5 คน (เมื่อทุกคนชอบอย่างน้อยหนึ่งวิชา)'] },
];

async function thaiBook(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle('คณิตศาสตร์ ม.4 เรื่องเซต');
  doc.setAuthor('Kelvo');
  const fonts = await thaiFonts(doc);
  THAI_CHAPTERS.forEach((chapter, index) => {
    const page = doc.addPage(A4);
    header(page, fonts, 'คณิตศาสตร์ ม.4 เรื่องเซต', index + 1, THAI_CHAPTERS.length);
    page.drawText(chapter.title, { x: 48, y: 720, size: 24, font: fonts.bold, color: BLUE });
    const y = paragraph(page, fonts.regular, chapter.body, 670);
    // A figure per page: two circles of a Venn diagram or a framed exercise box.
    if (index % 2 === 1) {
      page.drawCircle({ x: 250, y: y - 150, size: 110, borderColor: BLUE, borderWidth: 2, opacity: 0.15, color: BLUE });
      page.drawCircle({ x: 350, y: y - 150, size: 110, borderColor: TEAL, borderWidth: 2, opacity: 0.15, color: TEAL });
      page.drawText('A', { x: 190, y: y - 155, size: 22, font: fonts.bold, color: BLUE });
      page.drawText('B', { x: 400, y: y - 155, size: 22, font: fonts.bold, color: TEAL });
    } else {
      // The box hangs below the text: with y at 590.2 it spans 330.2 to 550.2, and its caption at
      // 520.2 lies inside the top edge.
      page.drawRectangle({ x: 48, y: y - 260, width: 500, height: 220, borderColor: TEAL, borderWidth: 1.5 });
      page.drawText('พื้นที่สำหรับจดบันทึก', { x: 60, y: y - 70, size: 13, font: fonts.regular, color: TEAL });
    }
  });
  return doc.save();
}

async function mixedSizesBook(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle('ฟิสิกส์ กลศาสตร์');
  const fonts = await thaiFonts(doc);
  const sizes: Array<[number, number]> = [A4, A4_LANDSCAPE, A4, A5];
  sizes.forEach((size, index) => {
    const page = doc.addPage(size);
    header(page, fonts, 'ฟิสิกส์ กลศาสตร์', index + 1, sizes.length);
    const { height } = page.getSize();
    // Positions count down from the page's own height, since a fixed 720 as in the Thai book would
    // lie above the top of the landscape and A5 pages, which are 595.28 high.
    page.drawText(index % 2 === 0 ? 'การเคลื่อนที่แนวตรง' : 'กราฟความเร็วกับเวลา', { x: 48, y: height - 120, size: 22, font: fonts.bold, color: TEAL });
    paragraph(page, fonts.regular, ['v = u + at', 's = ut + ½at²', `ขนาดหน้า ${Math.round(size[0])} × ${Math.round(size[1])} pt`], height - 170);
  });
  return doc.save();
}

async function benchBook(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle('Kelvo benchmark book');
  // The text of this book is plain ASCII, so the built-in Helvetica fonts are enough and no font
  // file or fontkit is needed.
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let n = 1; n <= pages; n += 1) {
    const page = doc.addPage(A4);
    page.drawRectangle({ x: 0, y: 772, width: A4[0], height: 70, color: n % 2 ? BLUE : TEAL });
    page.drawText(`Benchmark book - page ${n} of ${pages}`, { x: 36, y: 798, size: 20, font: bold, color: rgb(1, 1, 1) });
    // The 24 rows run from 720 down to 720 - 23 * 26 = 122, which leaves room for the bar at 80.
    for (let row = 0; row < 24; row += 1) {
      page.drawText(`Line ${row + 1}: the quick brown fox jumps over the lazy dog (${n}.${row + 1})`, { x: 48, y: 720 - row * 26, size: 12, font, color: INK });
    }
    // The bar grows with the page number: page 50 of 200 gets 125 of the full 500 points.
    page.drawLine({ start: { x: 48, y: 80 }, end: { x: 48 + (n / pages) * 500, y: 80 }, thickness: 6, color: BLUE });
  }
  return doc.save();
}

/** Bytes that start like a PDF but hold no document. */
function brokenBook(): Uint8Array {
  // The filler follows a fixed formula instead of random bytes, so each run gives the same file;
  // it starts 41, 114, 187, 9.
  const junk = Buffer.alloc(2048);
  for (let i = 0; i < junk.length; i += 1) junk[i] = (i * 73 + 41) % 251;
  // The latin1 encoding writes each escaped character as exactly one byte, where UTF-8 would write
  // two. The catalog dictionary stops in the middle of a key and the filler follows directly.
  return Buffer.concat([Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n1 0 obj\n<< /Type /Catalog /Pa', 'latin1'), junk]);
}

// --- annotations ---------------------------------------------------------------

interface ShapeSpec {
  /**
   * These names are looked up as constructors on the Konva object in serialiseStages, so a new one
   * must match a Konva class exactly.
   */
  className: 'Line' | 'Rect' | 'Text' | 'Arrow' | 'Circle';
  attrs: Record<string, unknown>;
}

/**
 * Holds plain data only, because the specs are serialised on their way into the browser page and
 * functions or class instances would not survive that.
 */
interface StageSpec {
  page: number;
  /** Size of the page the student drew over, in PDF units, and the zoom of the drawing. */
  base: [number, number];
  /**
   * Shape coordinates stay in unzoomed page units; the zoom is applied to the stage as a whole.
   */
  scale: number;
  shapes: ShapeSpec[];
}

/** Deterministic pseudo-random numbers, so that the outputs only change with this script. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 for any 32-bit state, so it is an exact integer before >>> 0
    // cuts it back to 32 bits. The division below then gives a number from 0 up to, but not
    // including, 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Makes a slightly shaky horizontal stroke of 15 points: x advances evenly and y strays by at most
 * 4 either way. With x 48 and length 360 the middle point is at x 228. Each point takes one number
 * from rand, so changing the point count shifts all later shapes that share the generator.
 */
function pen(rand: () => number, x: number, y: number, length: number, colour: string, width = 3): ShapeSpec {
  const points: number[] = [];
  for (let i = 0; i <= 14; i += 1) points.push(Math.round((x + (length * i) / 14) * 10) / 10, Math.round((y + (rand() - 0.5) * 8) * 10) / 10);
  return { className: 'Line', attrs: { points, stroke: colour, strokeWidth: width, lineCap: 'round', lineJoin: 'round', tension: 0.5, globalCompositeOperation: 'source-over' } };
}

function circleAround(rand: () => number, cx: number, cy: number, r: number, colour: string): ShapeSpec {
  const points: number[] = [];
  for (let i = 0; i <= 24; i += 1) {
    // The sweep is 2.1 times pi, or 378 degrees, so the stroke runs past its start as a hand-drawn
    // ring does.
    const a = (i / 24) * Math.PI * 2.1;
    const rr = r * (1 + (rand() - 0.5) * 0.08);
    // The 1.4 widens the ring into an ellipse: r 28 reaches about 39 sideways and 28 up and down,
    // with each point varying by up to 4 percent.
    points.push(Math.round((cx + Math.cos(a) * rr * 1.4) * 10) / 10, Math.round((cy + Math.sin(a) * rr) * 10) / 10);
  }
  return { className: 'Line', attrs: { points, stroke: colour, strokeWidth: 2.5, lineCap: 'round', lineJoin: 'round', tension: 0.4 } };
}

/**
 * Konva measures y from the top of the page, unlike the PDF code above. The Thai chapter title at
 * PDF y 720 is 121.89 from the top, so a highlight at 110 with height 20 covers its baseline.
 */
const highlight = (x: number, y: number, width: number, height = 20): ShapeSpec => ({
  className: 'Rect',
  attrs: { x, y, width, height, fill: '#ffe066', opacity: 0.45, cornerRadius: 3 },
});

const note = (x: number, y: number, text: string, fill = '#d6336c'): ShapeSpec => ({
  className: 'Text',
  attrs: { x, y, text, fontSize: 16, fontFamily: 'Sarabun, Garuda, sans-serif', fill },
});

const arrow = (from: [number, number], to: [number, number], colour = '#1f6feb'): ShapeSpec => ({
  className: 'Arrow',
  attrs: { points: [...from, ...to], stroke: colour, fill: colour, strokeWidth: 2.5, pointerLength: 10, pointerWidth: 10 },
});

function thaiStages(pages: number[]): StageSpec[] {
  const rand = prng(7);
  // All three drawings are built on each call, even when fewer pages are asked for, because they
  // draw from one generator in turn. That keeps page 5 identical in the sets for pages 1, 2, 5 and
  // for 2, 5; building only the requested pages would change its strokes.
  const all: Record<number, StageSpec> = {
    1: { page: 1, base: A4, scale: 1.5, shapes: [highlight(44, 110, 430), pen(rand, 48, 140, 360, '#d6336c'), note(380, 300, 'จำนิยามให้ได้!'), arrow([375, 300], [300, 250])] },
    2: { page: 2, base: A4, scale: 2, shapes: [highlight(44, 148, 470), circleAround(rand, 400, 200, 28, '#e8590c'), note(330, 250, '2^n ออกสอบบ่อย'), arrow([330, 258], [250, 360], '#0e7c86')] },
    5: { page: 5, base: A4, scale: 1, shapes: [pen(rand, 48, 190, 300, '#1f6feb', 2), pen(rand, 48, 240, 420, '#1f6feb', 2), note(60, 420, 'ข้อ 3 ใช้สูตร n(A∪B)', '#2b8a3e'), { className: 'Circle', attrs: { x: 470, y: 520, radius: 36, stroke: '#d6336c', strokeWidth: 3 } }] },
  };
  return pages.map((p) => {
    const stage = all[p];
    // The type claims a stage for any number, but a page without an entry gives undefined, which
    // is stopped here before it reaches the browser.
    if (!stage) throw new Error(`no drawing for page ${p}`);
    return stage;
  });
}

function mixedStages(): StageSpec[] {
  const rand = prng(11);
  // Only the first two of the book's four pages get drawings, and each base must match the size of
  // its page in mixedSizesBook, the second being landscape.
  return [
    { page: 1, base: A4, scale: 1.25, shapes: [highlight(44, 150, 200), pen(rand, 48, 200, 200, '#d6336c'), note(260, 160, 'สูตรสำคัญ')] },
    { page: 2, base: A4_LANDSCAPE, scale: 1, shapes: [arrow([600, 300], [420, 200]), note(610, 300, 'ความชัน = ความเร่ง', '#0e7c86'), circleAround(rand, 380, 190, 30, '#e8590c')] },
  ];
}

function benchStages(pages: number): StageSpec[] {
  const rand = prng(3);
  const stages: StageSpec[] = [];
  // Every tenth page is annotated, which makes 20 stages for 200 pages and none for fewer than 10.
  for (let p = 10; p <= pages; p += 10) {
    // The highlight moves in steps of 26, the row spacing of the benchmark book: page 10 gives 10
    // % 7 = 3 and y 188, page 70 gives 110.
    stages.push({ page: p, base: A4, scale: 1, shapes: [highlight(44, 110 + (p % 7) * 26, 420), pen(rand, 48, 400, 260, '#1f6feb'), note(340, 600, `page ${p}`)] });
  }
  return stages;
}

type Konva = typeof import('konva').default;

/** Draws the stages with Konva in Chromium and returns each one's toJSON text. */
async function serialiseStages(specs: StageSpec[][]): Promise<string[][]> {
  const browser = await puppeteer.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    // This defines the global Konva object in the page, so it must finish before the evaluate call
    // below uses it.
    await page.addScriptTag({ path: path.join(root, 'node_modules', 'konva', 'konva.min.js') });
    // The callback runs inside the browser page and cannot see this module's variables; the specs
    // arrive as its argument and only the JSON strings travel back.
    return await page.evaluate((books: StageSpec[][]) => {
      const K = (globalThis as unknown as { Konva: Konva }).Konva;
      return books.map((stages) =>
        stages.map((spec) => {
          const container = document.createElement('div');
          document.body.appendChild(container);
          // The stage grows with the zoom so that the scaled drawing still fits: A4 at 1.5 is
          // 892.92 wide.
          const stage = new K.Stage({ container, width: spec.base[0] * spec.scale, height: spec.base[1] * spec.scale });
          if (spec.scale !== 1) stage.scale({ x: spec.scale, y: spec.scale });
          const layer = new K.Layer();
          stage.add(layer);
          for (const shape of spec.shapes) layer.add(new K[shape.className](shape.attrs));
          layer.draw();
          const json = stage.toJSON();
          // Once its JSON is taken, the stage and its container are removed, so canvases do not
          // pile up in the page over the many stages.
          stage.destroy();
          container.remove();
          return json;
        }),
      );
    }, specs);
  } finally {
    // Closing in finally ends the Chromium process even when drawing throws.
    await browser.close();
  }
}

/**
 * Pairs stages and json by index, so both must be in the same order. An empty list still gives a
 * valid text: the prefix followed by the compressed form of {}.
 */
function annotationText(prefix: string, stages: StageSpec[], json: string[]): string {
  if (prefix.length !== 6) throw new Error('the prefix has 6 characters');
  const set: Record<string, unknown> = {};
  stages.forEach((stage, i) => {
    // Parsing first nests the stage as an object; storing the text as it is would encode it twice.
    // An absent entry becomes null.
    set[`data-pdf-annotate-page-${stage.page}`] = JSON.parse(json[i] ?? 'null');
  });
  return prefix + LZString.compressToBase64(JSON.stringify(set));
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const books: Array<[string, Uint8Array]> = [
    ['math-sets-th.pdf', await thaiBook()],
    ['physics-mixed-sizes.pdf', await mixedSizesBook()],
    ['bench-200.pdf', await benchBook(200)],
    ['broken.pdf', brokenBook()],
  ];
  // The PDFs are written before Chromium starts, so a failure there leaves new books beside the
  // previous annotation files.
  for (const [name, bytes] of books) writeFileSync(path.join(out, name), bytes);

  // Each entry holds a file name, a prefix and the stages; annotationText rejects a prefix that is
  // not 6 characters long.
  const sets: Array<[string, string, StageSpec[]]> = [
    ['math-sets-th.annotation.txt', 'KVA001', thaiStages([1, 2, 5])],
    ['math-sets-th-p2p5.annotation.txt', '#!x9Q=', thaiStages([2, 5])],
    ['physics-mixed-sizes.annotation.txt', 'KVA001', mixedStages()],
    ['bench-200.annotation.txt', 'bench1', benchStages(200)],
    ['empty.annotation.txt', 'KVA001', []],
  ];
  // All sets go through one browser launch, and the outer array keeps their order, which the index
  // i below relies on.
  const json = await serialiseStages(sets.map(([, , stages]) => stages));
  sets.forEach(([name, prefix, stages], i) => writeFileSync(path.join(out, name), annotationText(prefix, stages, json[i] ?? [])));

  for (const [name, bytes] of books) console.log(`${name}: ${bytes.length} bytes`);
}

await main();

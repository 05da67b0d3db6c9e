// Makes sim/ebooks/giant-pages.pdf: three pages far larger than any screen, as a broken or
// hostile school server may send (20000 pt square, 200000 pt square, and 14400 pt square with
// a UserUnit of 75, that is 1,080,000 pt), each drawn full of colour with its size written large.
// The output is committed; run with `npx tsx scripts/make-giant-pages.ts`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument, PDFName, PDFNumber, StandardFonts, rgb } from 'pdf-lib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PAGES: Array<{ side: number; userUnit?: number; label: string }> = [
  { side: 20_000, label: '20000 pt' },
  { side: 200_000, label: '200000 pt' },
  { side: 14_400, userUnit: 75, label: '14400 pt x UserUnit 75' },
];

async function main(): Promise<void> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const { side, userUnit, label } of PAGES) {
    const page = doc.addPage([side, side]);
    if (userUnit) page.node.set(PDFName.of('UserUnit'), PDFNumber.of(userUnit));
    page.drawRectangle({ x: 0, y: 0, width: side, height: side, color: rgb(0.12, 0.44, 0.92) });
    page.drawRectangle({ x: side / 8, y: side / 8, width: (side * 3) / 4, height: (side * 3) / 4, color: rgb(0.98, 0.8, 0.2) });
    page.drawText(label, { x: side / 6, y: side / 2, size: side / 16, font, color: rgb(0.1, 0.1, 0.1) });
  }
  writeFileSync(path.join(root, 'sim', 'ebooks', 'giant-pages.pdf'), await doc.save({ useObjectStreams: false }));
}

await main();

// The program's icon for Windows (.ico) and macOS (.icns), made from its SVG at
// packaging time: the browser draws the SVG at each size, and the PNG pictures go
// into the two containers (both hold PNG pictures as they are).
import puppeteer from 'puppeteer-core';

export const ICO_SIZES = [16, 24, 32, 48, 64, 256] as const;
/** The ICNS entry type for each PNG size. */
export const ICNS_TYPES: ReadonlyArray<readonly [string, number]> = [
  ['icp4', 16],
  ['icp5', 32],
  ['icp6', 64],
  ['ic07', 128],
  ['ic08', 256],
  ['ic09', 512],
  ['ic10', 1024],
];

/** PNG pictures of the SVG at each size (square, transparent background). */
export async function renderSvg(svg: string, sizes: readonly number[], browserPath: string): Promise<Map<number, Buffer>> {
  const browser = await puppeteer.launch({
    executablePath: browserPath,
    headless: true,
    pipe: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage();
    const pictures = new Map<number, Buffer>();
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    for (const size of sizes) {
      await page.setViewport({ width: size, height: size, deviceScaleFactor: 1 });
      await page.setContent(`<html><body style="margin:0;background:transparent"><img src="${src}" width="${size}" height="${size}" style="display:block"></body></html>`, { waitUntil: 'load' });
      pictures.set(size, Buffer.from(await page.screenshot({ type: 'png', omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } })));
    }
    return pictures;
  } finally {
    await browser.close();
  }
}

/** A Windows icon file of PNG pictures (sizes up to 256). */
export function icoFile(pictures: ReadonlyMap<number, Buffer>): Buffer {
  const entries = [...pictures].sort(([a], [b]) => a - b);
  const header = Buffer.alloc(6 + 16 * entries.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(entries.length, 4);
  let offset = header.length;
  entries.forEach(([size, png], i) => {
    if (size > 256) throw new Error(`An .ico picture is at most 256 pixels, not ${size}`);
    const at = 6 + 16 * i;
    header.writeUInt8(size === 256 ? 0 : size, at);
    header.writeUInt8(size === 256 ? 0 : size, at + 1);
    header.writeUInt8(0, at + 2);
    header.writeUInt8(0, at + 3);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...entries.map(([, png]) => png)]);
}

/** A macOS icon file of PNG pictures, one per ICNS type. */
export function icnsFile(pictures: ReadonlyMap<number, Buffer>): Buffer {
  const parts = ICNS_TYPES.filter(([, size]) => pictures.has(size)).map(([type, size]) => {
    const png = pictures.get(size)!;
    const head = Buffer.alloc(8);
    head.write(type, 0, 'ascii');
    head.writeUInt32BE(png.length + 8, 4);
    return Buffer.concat([head, png]);
  });
  const head = Buffer.alloc(8);
  head.write('icns', 0, 'ascii');
  head.writeUInt32BE(8 + parts.reduce((n, p) => n + p.length, 0), 4);
  return Buffer.concat([head, ...parts]);
}

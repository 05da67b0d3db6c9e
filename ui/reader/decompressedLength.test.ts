/*
 * Compares the measured length with what lz-string really produces, on fixed, random, huge and
 * damaged input.
 */
import LZString from 'lz-string';
import { describe, expect, it } from 'vitest';
import { decompressedLength } from './decompressedLength';
import { lzBomb } from './test/lzBomb';

describe('the decompressed length, read without decompressing', () => {
  const texts = [
    '',
    'a',
    'hello hello hello',
    JSON.stringify({ 'data-pdf-annotate-page-1': { className: 'Stage', attrs: { width: 600 } } }),
    'เซต คือ กลุ่มของสิ่งต่าง ๆ '.repeat(40),
    String.fromCharCode(...Array.from({ length: 3000 }, (_, i) => (i * 7919) % 65536)),
    'ab'.repeat(5000) + 'xyz'.repeat(3000),
  ];
  it.each(texts.map((text) => [text.slice(0, 20), text]))('equals what the decompressor gives: %j', (_name, text) => {
    const compressed = LZString.compressToBase64(text);
    // The decompressor may give null, which maps to NaN here; toBe compares with Object.is, so NaN
    // matches NaN.
    expect(decompressedLength(compressed, 1e9)).toBe(LZString.decompressFromBase64(compressed)?.length ?? NaN);
  });

  it('agrees with the decompressor on random texts', () => {
    let seed = 7;
    // A fixed seed makes each run repeat the same texts, so a failure can be reproduced.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let run = 0; run < 200; run += 1) {
      const alphabet = 1 + Math.floor(random() * 300);
      // Codes run from 32 up to at most 331, so some texts need 16-bit literals as well as 8-bit
      // ones.
      const text = Array.from({ length: Math.floor(random() * 2000) }, () => String.fromCharCode(32 + Math.floor(random() * alphabet))).join('');
      const compressed = LZString.compressToBase64(text);
      expect(decompressedLength(compressed, 1e9)).toBe(text.length);
    }
  });

  it('stops at the limit: a small text standing for a huge one is measured in a moment', () => {
    // Shows on a size small enough to decompress, 180 300 characters, that the formula used below
    // for 200 010 000 holds.
    expect(LZString.decompressFromBase64(lzBomb(600))).toBe('a'.repeat((600 * 601) / 2));
    const compressed = lzBomb(20_000);
    expect(compressed.length).toBeLessThan(60_000);
    expect(decompressedLength(compressed, 1e12)).toBe((20_000 * 20_001) / 2);
    expect(decompressedLength(compressed, 10_000)).toBe(Infinity);
  });

  it.each([['garbage', '!!!!'], ['cut short', LZString.compressToBase64('hello world, hello world').slice(0, 6)]])(
    '%s is not read as a long text',
    (_name, input) => {
      const length = decompressedLength(input, 1e9);
      // NaN and a shorter length both pass; only a length above the real one fails.
      expect(Number.isNaN(length) || length <= (LZString.decompressFromBase64(input)?.length ?? 0)).toBe(true);
    },
  );
});

/*
 * Builds minimal picture headers byte by byte and checks the size read from them, then the pixel
 * limit applied to that size. The small encoders write numbers in the byte order each format uses,
 * and the format builders place them at the offsets the reader expects. No builder makes a
 * decodable picture; just the leading bytes matter.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PICTURE_PIXELS, isHugePicture, pictureSize } from './pictureHeader';

const u16be = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const u16le = (n: number) => [n & 0xff, (n >> 8) & 0xff];
/**
 * Low byte first: 99,999 (0x01869f) becomes 9f 86 01.
 */
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
const u32be = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const u32le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const ascii = (text: string) => [...Buffer.from(text, 'latin1')];
const bytes = (...parts: number[][]) => Buffer.from(parts.flat());

/**
 * Signature, chunk length and chunk type take 16 bytes, so width lands at 16 and height at 20.
 */
const png = (w: number, h: number) => bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], u32be(13), ascii('IHDR'), u32be(w), u32be(h), [8, 6, 0, 0, 0]);
const gif = (w: number, h: number) => bytes(ascii('GIF89a'), u16le(w), u16le(h), [0, 0, 0]);
/**
 * The 16 filler bytes after the two letters put the width at offset 18.
 */
const bmp = (w: number, h: number) => bytes(ascii('BM'), new Array(16).fill(0), u32le(w), u32le(h), [1, 0, 24, 0]);
/** SOI, an APP0 segment, a DHT segment, then the frame marker given. */
const jpeg = (w: number, h: number, sof = 0xc0) =>
  bytes([0xff, 0xd8], [0xff, 0xe0], u16be(16), ascii('JFIF\0'), new Array(9).fill(0), [0xff, 0xff, 0xc4], u16be(4), [0, 0], [0xff, sof], u16be(17), [8], u16be(h), u16be(w), [3]);
/**
 * The payload starts at offset 20, and the reader wants 30 bytes in all, so a payload needs at
 * least 10.
 */
const riff = (kind: string, payload: number[]) => bytes(ascii('RIFF'), u32le(4 + 8 + payload.length), ascii('WEBP'), ascii(kind), u32le(payload.length), payload);
const vp8 = (w: number, h: number) => riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...u16le(w), ...u16le(h), 0, 0]);
const vp8l = (w: number, h: number) => {
  // Both sizes are stored less one in 14 bits each, width lowest: 12,000 by 5,000 is kept as
  // 11,999 and 4,999.
  const bits = (w - 1) | ((h - 1) << 14);
  return riff('VP8L', [0x2f, ...u32le(bits >>> 0), 0, 0, 0, 0, 0]);
};
const vp8x = (w: number, h: number) => riff('VP8X', [0, 0, 0, 0, ...u24le(w - 1), ...u24le(h - 1), 0, 0]);

describe('pictureSize', () => {
  // 16,383 is the largest value the lossy WebP's 14-bit fields hold, so the mask must leave it
  // whole.
  it.each([
    ['PNG', png(20_000, 20_000), { width: 20_000, height: 20_000 }],
    ['PNG, small', png(640, 360), { width: 640, height: 360 }],
    ['GIF', gif(65_535, 1_000), { width: 65_535, height: 1_000 }],
    ['BMP', bmp(9_000, 9_000), { width: 9_000, height: 9_000 }],
    ['JPEG, baseline after other segments', jpeg(8_000, 6_000), { width: 8_000, height: 6_000 }],
    ['JPEG, progressive', jpeg(30_000, 30_000, 0xc2), { width: 30_000, height: 30_000 }],
    ['WebP, lossy', vp8(16_383, 16_383), { width: 16_383, height: 16_383 }],
    ['WebP, lossless', vp8l(12_000, 5_000), { width: 12_000, height: 5_000 }],
    ['WebP, extended', vp8x(100_000, 100_000), { width: 100_000, height: 100_000 }],
  ])('%s', (_kind, header, size) => {
    expect(pictureSize(header)).toEqual(size);
  });

  // The cut JPEG ends after its height and before its width, which would end at byte 36. The RIFF
  // row is 38 bytes long, so its kind and not its length rules it out.
  it.each([
    ['an empty answer', Buffer.alloc(0)],
    ['a PNG cut short before its size', png(20_000, 20_000).subarray(0, 20)],
    ['a JPEG cut short in its frame header', jpeg(8_000, 6_000).subarray(0, 34)],
    ['a JPEG whose scan comes before any frame', bytes([0xff, 0xd8, 0xff, 0xda], u16be(2))],
    ['a JPEG with a segment length below 2', bytes([0xff, 0xd8, 0xff, 0xe0], u16be(1), new Array(20).fill(0))],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="99999" height="99999"/>')],
    ['a RIFF file that is no WebP', bytes(ascii('RIFF'), u32le(30), ascii('WAVEfmt '), new Array(22).fill(0))],
  ])('knows no size for %s', (_what, header) => {
    expect(pictureSize(header)).toBeNull();
  });
});

describe('isHugePicture', () => {
  // 8,000 by 5,000 is exactly the limit and still passes; one more row makes 40,008,000. An
  // unknown size does not count as huge.
  it.each([
    [{ width: 20_000, height: 20_000 }, true],
    [{ width: 8_000, height: 5_001 }, true],
    [{ width: 8_000, height: 5_000 }, false],
    [{ width: 1_920, height: 1_080 }, false],
    [null, false],
  ])('%j is huge: %s', (size, huge) => {
    expect(MAX_PICTURE_PIXELS).toBe(40_000_000);
    expect(isHugePicture(size)).toBe(huge);
  });
});

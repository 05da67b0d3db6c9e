import { describe, expect, it } from 'vitest';
import { WATERMARK_ANCHORS, drawAnchor, pictureRect, watermarkLines } from './watermark';

describe('student watermark', () => {
  it.each([
    [0, 'leftTop'],
    [0.11, 'leftTop'],
    [0.12, 'centerTop'],
    [0.25, 'rightTop'],
    [0.5, 'centerMiddle'],
    [0.99999, 'rightBottom'],
  ] as const)('a draw of %d gives %s', (r, anchor) => {
    expect(drawAnchor(() => r)).toBe(anchor);
  });

  it.each<[string, [number, number], [number, number], [number, number, number, number]]>([
    ['a frame wider than the picture: bands left and right', [1200, 600], [640, 360], [(1200 - 600 * (16 / 9)) / 2, 0, 600 * (16 / 9), 600]],
    ['a frame taller than the picture: bands above and below', [800, 800], [854, 480], [0, (800 - 800 * (480 / 854)) / 2, 800, 800 * (480 / 854)]],
    ['the same shape: the whole frame', [1280, 720], [640, 360], [0, 0, 1280, 720]],
    ['no picture size yet: the whole frame', [1200, 600], [0, 0], [0, 0, 1200, 600]],
    ['no frame: nothing', [0, 0], [640, 360], [0, 0, 0, 0]],
  ])('the picture in its frame: %s', (_, [fw, fh], [pw, ph], [left, top, width, height]) => {
    const rect = pictureRect({ width: fw, height: fh }, { width: pw, height: ph });
    expect(rect.left).toBeCloseTo(left, 6);
    expect(rect.top).toBeCloseTo(top, 6);
    expect(rect.width).toBeCloseTo(width, 6);
    expect(rect.height).toBeCloseTo(height, 6);
  });

  it('has nine places', () => {
    expect(new Set(WATERMARK_ANCHORS).size).toBe(9);
  });

  it('shows the name, the member number and the e-mail', () => {
    expect(watermarkLines({ firstName: 'ณัฐวุฒิ', lastName: 'ใจดี', memberId: 'KV650001', email: 'student@kelvo.test' })).toEqual({
      name: 'ณัฐวุฒิ ใจดี',
      member: 'รหัสสมาชิก KV650001',
      email: 'student@kelvo.test',
    });
  });
});

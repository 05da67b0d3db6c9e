/*
 * Checks that the pixel ratio is lowered only when a surface would pass the area or side bound.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CANVAS_PIXELS, MAX_CANVAS_SIDE, boundedRatio } from './canvasBounds';

describe('the backing store bound', () => {
  // The thin page breaks both bounds: its area allows about 0.64, but its side then lowers the
  // ratio to 32 767 / 1 080 000, about 0.03.
  it.each([
    ['an A4 page at ratio 2 keeps it', 595, 842, 2, 2],
    ['a page of 20000 pt square', 20_000, 20_000, 1, Math.sqrt(MAX_CANVAS_PIXELS) / 20_000],
    ['a page of 1,080,000 px square', 1_080_000, 1_080_000, 2, Math.sqrt(MAX_CANVAS_PIXELS) / 1_080_000],
    ['a long thin page is bound by its side', 1_080_000, 75, 1, MAX_CANVAS_SIDE / 1_080_000],
  ])('%s', (_name, width, height, ratio, expected) => {
    const bounded = boundedRatio(width, height, ratio);
    expect(bounded).toBeCloseTo(expected, 10);
    expect(Math.floor(width * bounded) * Math.floor(height * bounded)).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    expect(Math.max(width, height) * bounded).toBeLessThanOrEqual(MAX_CANVAS_SIDE + 1e-6);
  });
});

/*
 * Checks by two tables how thumbnail options become a scale and a rotation, including the
 * fallbacks for missing or unsupported values.
 */
import { describe, expect, it } from 'vitest';
import { thumbnailRotation, thumbnailScale } from './thumbnailRules';

describe('thumbnails', () => {
  it.each([
    [{ scale: 3 }, 0.3],
    [{ scale: 1 }, 0.1],
    [{ scale: 5 }, 0.5],
    [{ scale: 6 }, 0.1],
    [{ scale: 0.5 }, 0.1],
    [{}, 0.1],
  ])('scale of %o is %d', (options, scale) => {
    expect(thumbnailScale(options)).toBe(scale);
  });

  // A half turn is not reduced or rounded to a quarter: it gives 0.
  it.each([
    [90, 90],
    [-90, -90],
    [180, 0],
    [45, 0],
    [undefined, 0],
  ])('rotation %s gives %d', (rotationAngle, rotation) => {
    expect(thumbnailRotation({ rotationAngle })).toBe(rotation);
  });
});

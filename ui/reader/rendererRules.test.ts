/*
 * Checks three groups of the reader's rules without drawing a real page: thumbnail scale and
 * rotation, watermark placement and drawing, and whether two document sources count as the same.
 * The thumbnail and source tests are tables of inputs with their results. The watermark tests
 * share one specification and vary it by spreading; the last of them hands the drawing function a
 * recording context and compares the whole list of calls.
 */
import { describe, expect, it } from 'vitest';
import { sameSource } from './documentSource';
import { thumbnailRotation, thumbnailScale } from './thumbnailRules';
import { drawWatermark, watermarkPlacement, type WatermarkSpec } from './watermark';

describe('thumbnails', () => {
  // Values outside 1 to 5 fall back to 0.1 instead of being clamped to the nearest bound, so 6
  // gives 0.1, not 0.5.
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

const mark: WatermarkSpec = { text: 'Kelvo', diagonal: false, opacity: 0.3, font: '', size: 40, color: '#f00' };

describe('watermark geometry', () => {
  it('an empty font at scale 2 with size 40: 80 pixels of Comic Sans MS, baseline 40 below the centre', () => {
    // The origin is the centre of the 1200 by 1600 surface; x is minus half the text width of 300,
    // and y is half the scaled font size: 40 × 2 = 80, so 40.
    expect(watermarkPlacement(mark, 2, 1200, 1600, 300)).toEqual({
      font: '80px Comic Sans MS',
      originX: 600,
      originY: 800,
      rotation: 0,
      x: -150,
      y: 40,
    });
  });

  it('diagonal turns by −0.785 radians; a named font is used as given', () => {
    expect(watermarkPlacement({ ...mark, diagonal: true, font: 'Sarabun' }, 1, 600, 800, 100)).toMatchObject({
      font: '40px Sarabun',
      rotation: -0.785,
      x: -50,
      y: 20,
    });
  });

  it('draws in the order the drawing surface needs, in display pixels on a denser backing store', () => {
    const calls: string[] = [];
    // Measuring gives a fixed width of 200 and leaves no entry in the list; a property that was
    // set reads back, and other names become functions that record their arguments.
    const context = new Proxy({} as Record<string, unknown>, {
      get: (target, name: string) =>
        name === 'measureText' ? () => ({ width: 200 }) : (name in target ? target[name] : (...args: unknown[]) => calls.push(`${name}(${args.join(',')})`)),
      set: (target, name: string, value) => {
        target[name] = value;
        calls.push(`${name}=${String(value)}`);
        return true;
      },
    }) as unknown as CanvasRenderingContext2D;
    drawWatermark(context, { ...mark, diagonal: true }, 1, 600, 800, 2);
    // The order matters: `setTransform` replaces the matrix, so it must precede `translate`, and
    // translating before rotating makes the text turn about the centre.
    expect(calls).toEqual([
      'save()',
      'setTransform(2,0,0,2,0,0)',
      'globalAlpha=0.3',
      'font=40px Comic Sans MS',
      'fillStyle=#f00',
      'textBaseline=alphabetic',
      'translate(300,400)',
      'rotate(-0.785)',
      'fillText(Kelvo,-100,20)',
      'restore()',
    ]);
  });
});

describe('document sources', () => {
  // Each row builds separate header objects, so equal contents must count as the same source, not
  // only the same object.
  it.each([
    [{ url: 'a' }, { url: 'a' }, true],
    [{ url: 'a', httpHeaders: { Authorization: 'x' } }, { url: 'a', httpHeaders: { Authorization: 'x' } }, true],
    [{ url: 'a', httpHeaders: { Authorization: 'x' } }, { url: 'a', httpHeaders: { Authorization: 'y' } }, false],
    [{ url: 'a' }, { url: 'a', withCredentials: true }, false],
    [{ url: null, base64: 'QQ==' }, { url: null, base64: 'QQ==' }, true],
  ])('%o and %o are the same: %s', (a, b, same) => {
    expect(sameSource(a, b)).toBe(same);
  });
});

import { describe, expect, it } from 'vitest';
import { drawWatermark, watermarkPlacement, type WatermarkSpec } from './watermark';

const mark: WatermarkSpec = { text: 'Kelvo', diagonal: false, opacity: 0.3, font: '', size: 40, color: '#f00' };

describe('watermark geometry', () => {
  it('an empty font at scale 2 with size 40: 80 pixels of Comic Sans MS, baseline 40 below the centre', () => {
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
    const context = new Proxy({} as Record<string, unknown>, {
      // Text measuring gets a fixed width of 200 and is not logged, which gives the x of -100
      // below. A property already set reads back its value; any other name becomes a logging
      // method.
      get: (target, name: string) =>
        name === 'measureText' ? () => ({ width: 200 }) : (name in target ? target[name] : (...args: unknown[]) => calls.push(`${name}(${args.join(',')})`)),
      set: (target, name: string, value) => {
        target[name] = value;
        calls.push(`${name}=${String(value)}`);
        return true;
      },
    }) as unknown as CanvasRenderingContext2D;
    // The centre stays at 300,400 although outputScale is 2, because setTransform carries the
    // doubling.
    drawWatermark(context, { ...mark, diagonal: true }, 1, 600, 800, 2);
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

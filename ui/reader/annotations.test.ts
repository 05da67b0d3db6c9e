import LZString from 'lz-string';
import { describe, expect, it } from 'vitest';
import { AnnotationFormatError, cleanLayerTree, decodeAnnotationSet, fitLayer, pageLayer } from './annotations';

const stored = (set: unknown, prefix = 'v1:xx|') => prefix + LZString.compressToBase64(JSON.stringify(set));

describe('decoding', () => {
  it('drops the first 6 characters unread, whatever they are, and reads the set', () => {
    const set = { 'data-pdf-annotate-page-3': { className: 'Stage', attrs: { width: 10 } } };
    for (const prefix of ['ABCDEF', '??????', 'N4Ig==']) {
      expect(decodeAnnotationSet(stored(set, prefix))).toEqual(set);
    }
    expect(pageLayer(decodeAnnotationSet(stored(set)), 3)).toEqual({ className: 'Stage', attrs: { width: 10 } });
    expect(pageLayer(decodeAnnotationSet(stored(set)), 1)).toBeUndefined();
  });

  it.each([
    ['missing', undefined],
    ['not decompressible', 'ABCDEF'],
    ['not JSON', `ABCDEF${LZString.compressToBase64('{no json')}`],
    ['not an object', stored([1, 2])],
    ['null', stored(null)],
  ])('%s is refused', (_name, text) => {
    expect(() => decodeAnnotationSet(text)).toThrow(AnnotationFormatError);
  });
});

describe('fitting a layer to the page canvas', () => {
  const root = { width: 600, height: 800, scaleX: 2, scaleY: 2 };
  it.each([
    ['600 × 800 canvas: scale 2 by 2, sized 600 by 800', 600, 800, { width: 600, height: 800, scaleX: 2, scaleY: 2 }],
    ['300 × 600 canvas: scale 1 by 1.5, sized 300 by 600', 300, 600, { width: 300, height: 600, scaleX: 1, scaleY: 1.5 }],
  ])('base 300 × 400 over a %s', (_name, cw, ch, fit) => {
    expect(fitLayer(root, cw, ch)).toEqual(fit);
  });

  it('a root without a usable scale is refused rather than drawn at an endless size', () => {
    expect(() => fitLayer({ width: 600, height: 800, scaleX: 0, scaleY: 1 }, 600, 800)).toThrow(AnnotationFormatError);
  });
});

describe('cleaning a stored layer', () => {
  it('keeps drawing nodes and plain attributes; leaves out pictures, other containers, filters and unknown kinds', () => {
    const tree = cleanLayerTree({
      className: 'Stage',
      attrs: { width: 600, height: 800, scaleX: 2, scaleY: 2, container: '#root' },
      children: [
        {
          className: 'Layer',
          attrs: {},
          children: [
            { className: 'Line', attrs: { points: [1, 2, 3, 4], stroke: 'red', filters: ['Blur'] } },
            { className: 'Image', attrs: { image: 'https://elsewhere.example/x.png' } },
            { className: 'Rect', attrs: { fillPatternImage: 'https://elsewhere.example/p.png', fill: '#ff0', extra: { deep: 1 } } },
            { className: 'Stage', attrs: { container: 'body' } },
            { className: 'Group', attrs: {}, children: [{ className: 'Text', attrs: { text: '<img src=x onerror=alert(1)>' } }] },
          ],
        },
      ],
    });
    expect(tree).toEqual({
      className: 'Stage',
      attrs: { width: 600, height: 800, scaleX: 2, scaleY: 2, listening: false },
      children: [
        {
          className: 'Layer',
          attrs: {},
          children: [
            { className: 'Line', attrs: { points: [1, 2, 3, 4], stroke: 'red' } },
            { className: 'Rect', attrs: { fill: '#ff0' } },
            { className: 'Group', attrs: {}, children: [{ className: 'Text', attrs: { text: '<img src=x onerror=alert(1)>' } }] },
          ],
        },
      ],
    });
  });

  it('a layer whose root is not a stage is refused; a JSON text form is read', () => {
    expect(() => cleanLayerTree({ className: 'Layer', attrs: {} })).toThrow(AnnotationFormatError);
    expect(cleanLayerTree('{"className":"Stage","attrs":{"width":5}}')).toMatchObject({ attrs: { width: 5, listening: false } });
  });
});

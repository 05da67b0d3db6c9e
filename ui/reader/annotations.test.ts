/*
 * Checks the path a stored annotation text takes before it is drawn: decoded to a set, picked by
 * page, cleaned to known nodes and fitted to the canvas. Decoding cases build their input by
 * compressing JSON behind a six-character prefix, the reverse of what the decoder undoes. Refusals
 * are told apart by error class: AnnotationFormatError for input of the wrong form,
 * LayerBudgetExceeded for a well-formed layer that asks for too much. The last case also fixes an
 * order, since the size must be measured before decompression starts.
 */
import LZString from 'lz-string';
import { describe, expect, it, vi } from 'vitest';
import { AnnotationFormatError, MAX_ANNOTATION_CHARS, cleanLayerTree, decodeAnnotationSet, fitLayer, pageLayer } from './annotations';
import { LayerBudgetExceeded } from './layerBudget';
import { lzBomb } from './test/lzBomb';

/**
 * The prefix must be exactly six characters, as the decoder cuts by count; one more or less would
 * shift the Base64 text and spoil it.
 */
const stored = (set: unknown, prefix = 'v1:xx|') => prefix + LZString.compressToBase64(JSON.stringify(set));

describe('decoding', () => {
  it('drops the first 6 characters unread, whatever they are, and reads the set', () => {
    const set = { 'data-pdf-annotate-page-3': { className: 'Stage', attrs: { width: 10 } } };
    // Two of these prefixes consist of Base64 characters, so they would be read as data if the cut
    // were missing.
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
    // The cases stop at different steps: a missing text before the cut, bad JSON in the parse,
    // whose SyntaxError is wrapped, and the array and null only after parsing succeeds.
    expect(() => decodeAnnotationSet(text)).toThrow(AnnotationFormatError);
  });
});

describe('fitting a layer to the page canvas', () => {
  const root = { width: 600, height: 800, scaleX: 2, scaleY: 2 };
  it.each([
    ['600 × 800 canvas: scale 2 by 2, sized 600 by 800', 600, 800, { width: 600, height: 800, scaleX: 2, scaleY: 2 }],
    ['300 × 600 canvas: scale 1 by 1.5, sized 300 by 600', 300, 600, { width: 300, height: 600, scaleX: 1, scaleY: 1.5 }],
  ])('base 300 × 400 over a %s', (_name, cw, ch, fit) => {
    // The base is 600 / 2 = 300 by 800 / 2 = 400, so a 300 × 600 canvas gives scales 300 / 300 = 1
    // and 600 / 400 = 1.5.
    expect(fitLayer(root, cw, ch)).toEqual(fit);
  });

  it('a root without a usable scale is refused rather than drawn at an endless size', () => {
    // 600 / 0 makes the base width Infinity, the scale 600 / Infinity = 0, and their product NaN,
    // which the finite check catches.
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
    // Attributes go by name (container, filters, fillPatternImage) or by value, as with the nested
    // object in extra. The markup in the Text node stays unchanged because strings are copied, not
    // rewritten.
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
    // The match is partial because the result also carries an empty children list.
    expect(cleanLayerTree('{"className":"Stage","attrs":{"width":5}}')).toMatchObject({ attrs: { width: 5, listening: false } });
  });
});

describe('the layer budget', () => {
  const layerOf = (...shapes: unknown[]) => ({ className: 'Stage', attrs: { width: 600, height: 800 }, children: [{ className: 'Layer', attrs: {}, children: shapes }] });
  // Wrapping at 600 keeps coordinates within the stage width, so a refusal comes from the count of
  // numbers and not from their size.
  const points = (count: number) => Array.from({ length: count }, (_, i) => i % 600);

  it('keeps a real drawing whole', () => {
    const layer = layerOf(
      { className: 'Line', attrs: { points: points(4000), stroke: 'red', strokeWidth: 3, tension: 0.5 } },
      { className: 'Star', attrs: { x: 100, y: 100, numPoints: 5, innerRadius: 10, outerRadius: 20, fill: 'gold' } },
      { className: 'RegularPolygon', attrs: { x: 50, y: 50, sides: 6, radius: 30 } },
      { className: 'Text', attrs: { text: 'จำสูตรนี้ '.repeat(200), fontSize: '18', id: 1703123456789, createdAt: 1703123456789 } },
    );
    // The first child is the Layer, so this counts the four shapes inside it. The huge id and
    // createdAt values must pass, though a fontSize of 1e7 is refused below.
    expect(cleanLayerTree(layer).children?.[0]?.children).toHaveLength(4);
  });

  // The three lines hold 40 000 numbers each and are summed to 120 000, as one LayerSpending is
  // handed down the whole tree.
  it.each<[string, unknown]>([
    ['a star of 1e7 points', { className: 'Star', attrs: { numPoints: 1e7, innerRadius: 5, outerRadius: 10 } }],
    ['a star of 1e12 points sent as text', { className: 'Star', attrs: { numPoints: '1e12' } }],
    ['a polygon of 3e7 sides', { className: 'RegularPolygon', attrs: { sides: 3e7, radius: 10 } }],
    ['a line of 2M points', { className: 'Line', attrs: { points: points(2_000_000) } }],
    ['lines of 120 000 numbers together', { className: 'Group', attrs: {}, children: [1, 2, 3].map(() => ({ className: 'Line', attrs: { points: points(40_000) } })) }],
    ['a size far beyond any page', { className: 'Text', attrs: { text: 'x', fontSize: 1e7 } }],
    ['a size that reads as endless', { className: 'Rect', attrs: { width: Number.POSITIVE_INFINITY } }],
    ['a text of 30 000 characters', { className: 'Text', attrs: { text: 'ก'.repeat(30_000) } }],
    ['5001 nodes', { className: 'Group', attrs: {}, children: Array.from({ length: 5001 }, () => ({ className: 'Circle', attrs: { radius: 1 } })) }],
  ])('refuses %s', (_name, shape) => {
    expect(() => cleanLayerTree(layerOf(shape))).toThrow(LayerBudgetExceeded);
  });
});

describe('the decompressed size bound', () => {
  it('refuses a short text that decompresses past the bound, before decompressing it', () => {
    // By the triangular sum n(n + 1) / 2, n = 4096 + 10 = 4106 stands for 8 431 671 characters,
    // just past the bound of 8 388 608.
    const bomb = lzBomb(Math.ceil(Math.sqrt(2 * MAX_ANNOTATION_CHARS)) + 10);
    expect(bomb.length).toBeLessThan(10_000);
    // The spy still calls through; it only records whether the decompressor was reached.
    const decompress = vi.spyOn(LZString, 'decompressFromBase64');
    expect(() => decodeAnnotationSet(`ABCDEF${bomb}`)).toThrow(/more than 8388608 characters/);
    expect(decompress).not.toHaveBeenCalled();
    decompress.mockRestore();
  });
});

/*
 * Checks the quality rules along the path the data takes: sources are sorted, the sorted list is
 * grouped by label, res and type, and the groups then serve both the choice of the starting
 * quality and the menu order. Groups keep the order they are given, so sorting has to come first;
 * otherwise another source could lead a group. Values are matched by their text form, which makes
 * 720 and "720" one quality.
 */
import { describe, expect, it } from 'vitest';
import type { VideoSourceRecord } from '../core/records';
import { chooseInitialQuality, groupSources, menuLabelOrder, sortSources } from './qualityRules';

/**
 * Without a res argument the key is left out altogether, which gives the cases a source that lacks
 * the field.
 */
const src = (label: string, res?: unknown, type = 'application/x-mpegURL'): VideoSourceRecord =>
  ({ src: `https://media.test/${label}.m3u8`, type, label, ...(res === undefined ? {} : { res }) }) as VideoSourceRecord;

const labels = (list: VideoSourceRecord[]) => list.map((s) => s.label);

describe('sort rule', () => {
  // In the fourth case the numeric sources hold places 0 and 2, so 480 and 240 are written there
  // in descending order while "auto" stays at 1. The res of 0 counts as no number, so "y" keeps
  // place 3.
  it.each<[string, VideoSourceRecord[], string[]]>([
    ['numbers descending, the one without res stays last', [src('480', 480), src('720', 720), src('1080', 1080), src('x')], ['1080', '720', '480', 'x']],
    ['numbers as text sort as numbers', [src('360', '360'), src('1080', '1080'), src('720', 720)], ['1080', '720', '360']],
    ['"auto" in res keeps its place', [src('auto', 'auto'), src('240', 240), src('480', 480)], ['auto', '480', '240']],
    ['non-numeric sources hold their places', [src('240', 240), src('auto', 'auto'), src('480', 480), src('y', 0)], ['480', 'auto', '240', 'y']],
    ['equal numbers keep their order', [src('a', 720), src('b', 1080), src('c', 720)], ['b', 'a', 'c']],
    ['none numeric: unchanged', [src('b'), src('a', 'hd')], ['b', 'a']],
  ])('%s', (_, list, expected) => {
    const sorted = sortSources(list);
    // The same array must come back: sorting happens in place, so the caller's own list is
    // reordered.
    expect(sorted).toBe(list);
    expect(labels(sorted)).toEqual(expected);
  });
});

describe('choice rule', () => {
  // A function rather than a shared array, since sortSources writes into its argument. The sorted
  // result is auto, 480, 360, 240, which is why "high" picks auto and "low" picks 240.
  const list = () => sortSources([src('auto', 'auto'), src('240', 240), src('480', 480), src('360', 360)]);
  it.each<[string, unknown, VideoSourceRecord[] | undefined, { res: string; label: string }]>([
    ['"high": the first sorted source', 'high', undefined, { res: 'auto', label: 'auto' }],
    ['"high" with numbers first', 'high', [src('240', 240), src('480', 480)], { res: '480', label: '480' }],
    ['"low": the last sorted source', 'low', undefined, { res: '240', label: '240' }],
    ['a res found', 'auto', undefined, { res: 'auto', label: 'auto' }],
    ['a number finds a res given as text', 720, [src('HD', '720'), src('SD', '480')], { res: '720', label: 'HD' }],
    ['a text finds a numeric res', '360', undefined, { res: '360', label: '360' }],
    ['not found: the last', '1080', undefined, { res: '240', label: '240' }],
    ['absent: the last', undefined, undefined, { res: '240', label: '240' }],
    ['"auto" with no auto source: the lowest', 'auto', [src('480', 480), src('240', 240)], { res: '240', label: '240' }],
    ['a selected source found under its label', '360', [src('auto', 'auto'), src('240', 240), src('360', '360')], { res: '360', label: '360' }],
  ])('%s', (_, wanted, given, expected) => {
    const sorted = given ? sortSources(given) : list();
    const choice = chooseInitialQuality(wanted, sorted, groupSources(sorted))!;
    expect({ res: choice.res, label: choice.label }).toEqual(expected);
    expect(choice.sources.every((s) => String(s.res) === expected.res)).toBe(true);
  });

  it('nothing to choose from an empty list', () => {
    expect(chooseInitialQuality('auto', [], groupSources([]))).toBeUndefined();
  });
});

describe('menu items', () => {
  // "0360" has a leading zero, so it is not a plain whole number and follows HD in first-seen
  // order, although its res is 360.
  it.each<[string, VideoSourceRecord[], string[]]>([
    ['numbers rising, then "auto"', [src('auto', 'auto'), src('1080', 1080), src('720', 720), src('480', 480)], ['480', '720', '1080', 'auto']],
    ['any order in, same order out', [src('720', 720), src('auto', 'auto'), src('480', 480), src('1080', 1080)], ['480', '720', '1080', 'auto']],
    ['labels that are not plain numbers keep their first-seen order', [src('HD', 720), src('0360', 360), src('240', 240), src('auto')], ['240', 'HD', '0360', 'auto']],
    ['two sources with one label make one item', [src('720', 720, 'video/mp4'), src('720', 720), src('480', 480)], ['480', '720']],
  ])('%s', (_, list, expected) => {
    expect(menuLabelOrder(groupSources(sortSources(list)))).toEqual(expected);
  });

  it('groups by label, res and type, with absent values under one key', () => {
    // The two 720 sources share a label and a res key but differ in type. "x" has no res, so the
    // res map holds "720" and the absent key.
    const groups = groupSources(sortSources([src('720', 720, 'video/mp4'), src('720', '720'), src('x')]));
    expect(groups.label.get('720')).toHaveLength(2);
    expect(groups.res.get('720')).toHaveLength(2);
    expect(groups.type.get('video/mp4')).toHaveLength(1);
    expect([...groups.res.keys()]).toHaveLength(2);
  });
});

import type { VideoSourceRecord } from '../core/records';

/** The key under which sources that lack a field are filed. */
export const ABSENT_KEY = '\u0000absent';

/** The three maps of `getGroupedSrc`: value (as text) → sources with it, in sorted order. */
export interface SourceGroups {
  label: Map<string, VideoSourceRecord[]>;
  res: Map<string, VideoSourceRecord[]>;
  type: Map<string, VideoSourceRecord[]>;
}

export interface InitialQuality {
  res: string;
  label: string;
  sources: VideoSourceRecord[];
}

/** Values compare by their text form, so 720 and "720" are one value. */
export function keyOf(value: unknown): string {
  return value === undefined || value === null ? ABSENT_KEY : String(value);
}

/** The number a `res` reads as, or undefined for none, 0 or text that is not a number. */
function numericRes(res: unknown): number | undefined {
  if (res === undefined || res === null || res === '') return undefined;
  const n = typeof res === 'number' ? res : Number(res);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/**
 * Sorts in place: sources with a numeric `res` go into descending order within the
 * places such sources hold; every other source keeps its place. Stable for equal numbers.
 */
export function sortSources(sources: VideoSourceRecord[]): VideoSourceRecord[] {
  const places: number[] = [];
  const numbered: { source: VideoSourceRecord; n: number }[] = [];
  sources.forEach((source, index) => {
    const n = numericRes(source.res);
    if (n === undefined) return;
    places.push(index);
    numbered.push({ source, n });
  });
  numbered.sort((a, b) => b.n - a.n);
  places.forEach((place, i) => {
    sources[place] = numbered[i]!.source;
  });
  return sources;
}

export function groupSources(sorted: readonly VideoSourceRecord[]): SourceGroups {
  const groups: SourceGroups = { label: new Map(), res: new Map(), type: new Map() };
  for (const source of sorted) {
    for (const field of ['label', 'res', 'type'] as const) {
      const key = keyOf(source[field]);
      const list = groups[field].get(key);
      if (list) list.push(source);
      else groups[field].set(key, [source]);
    }
  }
  return groups;
}

/** "high": the first sorted source; a `res` found in the groups: that one; else ("low", absent, not found) the last. */
export function chooseInitialQuality(wanted: unknown, sorted: readonly VideoSourceRecord[], groups: SourceGroups): InitialQuality | undefined {
  if (sorted.length === 0) return undefined;
  let res: string;
  let label: string;
  if (wanted === 'high') {
    res = keyOf(sorted[0]!.res);
    label = keyOf(sorted[0]!.label);
  } else if (wanted !== undefined && wanted !== null && wanted !== 'low' && groups.res.has(keyOf(wanted))) {
    res = keyOf(wanted);
    label = keyOf(groups.res.get(res)![0]!.label);
  } else {
    const last = sorted[sorted.length - 1]!;
    res = keyOf(last.res);
    label = keyOf(last.label);
  }
  return { res, label, sources: groups.res.get(res) ?? [] };
}

const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

/** Menu order: plain whole-number labels rising, then the others in their first-seen order. */
export function menuLabelOrder(groups: SourceGroups): string[] {
  const labels = [...groups.label.keys()];
  const numeric = labels.filter((label) => WHOLE_NUMBER.test(label)).sort((a, b) => Number(a) - Number(b));
  const others = labels.filter((label) => !WHOLE_NUMBER.test(label));
  return [...numeric, ...others];
}

/** The label shown for a key; the absent key shows as nothing. */
export function labelText(key: string): string {
  return key === ABSENT_KEY ? '' : key;
}

/** The nine places of the student watermark, numbered for the random draw. */
export const WATERMARK_ANCHORS = [
  'leftTop',
  'centerTop',
  'rightTop',
  'leftMiddle',
  'centerMiddle',
  'rightMiddle',
  'leftBottom',
  'centerBottom',
  'rightBottom',
] as const;

export type WatermarkAnchor = (typeof WATERMARK_ANCHORS)[number];

export const FIRST_ANCHOR: WatermarkAnchor = 'rightTop';

export const WATERMARK_MOVE_MS = 300_000;

/** Anchor k = ⌊9 × r⌋ for a random fraction 0 ≤ r < 1. */
export function drawAnchor(random: () => number = Math.random): WatermarkAnchor {
  const k = Math.min(8, Math.max(0, Math.floor(9 * random())));
  return WATERMARK_ANCHORS[k]!;
}

export interface WatermarkLines {
  name: string;
  member: string;
  email: string;
}

export function watermarkLines(profile: { firstName?: unknown; lastName?: unknown; memberId?: unknown; email?: unknown } | false | undefined): WatermarkLines {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  const p = profile || {};
  return {
    name: `${text(p.firstName)} ${text(p.lastName)}`,
    member: `รหัสสมาชิก ${text(p.memberId)}`,
    email: text(p.email),
  };
}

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

/** A rectangle in pixels, relative to the player's frame. */
export interface PictureRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where the picture lies in a frame that shows it whole and centred (the letterbox or
 * pillarbox bands left out). Without a known picture size the whole frame counts.
 */
export function pictureRect(frame: { width: number; height: number }, picture: { width: number; height: number }): PictureRect {
  const whole = { left: 0, top: 0, width: Math.max(0, frame.width), height: Math.max(0, frame.height) };
  if (!(picture.width > 0 && picture.height > 0 && whole.width > 0 && whole.height > 0)) return whole;
  const scale = Math.min(whole.width / picture.width, whole.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { left: (whole.width - width) / 2, top: (whole.height - height) / 2, width, height };
}

export function sameRect(a: PictureRect | undefined, b: PictureRect): boolean {
  return a !== undefined && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

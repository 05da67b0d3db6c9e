// The download progress line of the host log, with its numbers in plain decimal form.

export interface DownloadProgress {
  /** Bytes per second over the last stretch of the download. */
  readonly bytesPerSecond: number;
  /** Share done, 0 to 100, unrounded. */
  readonly percent: number;
  readonly transferred: number;
  readonly total: number;
}

/**
 * The shortest decimal text that reads back to the same number, never in
 * exponent form and without separators: 1e21 → "1000000000000000000000",
 * 1.5e-7 → "0.00000015".
 */
export function plainDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, fraction = '', exp] = match;
  const digits = `${lead}${fraction}`;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

export function progressLine(progress: DownloadProgress): string {
  const { bytesPerSecond, percent, transferred, total } = progress;
  return `Download speed: ${plainDecimal(bytesPerSecond)} - Downloaded ${plainDecimal(percent)}% (${plainDecimal(transferred)}/${plainDecimal(total)})`;
}

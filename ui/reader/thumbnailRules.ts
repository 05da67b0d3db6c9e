// The thumbnails' scale and rotation from their options.

export interface ThumbnailOptions {
  /** 1 to 5 gives thumbnails at a tenth of it; anything else 0.1. */
  readonly scale?: number;
  /** −90 or 90 turn the thumbnails; anything else gives 0. */
  readonly rotationAngle?: number;
  /** The strip above the page instead of below it. */
  readonly onTop?: boolean;
  /** Background of the strip (default "#EAE6DA"). */
  readonly backgroundColor?: string;
  /** With `selectedThumbCss`: the class of every thumbnail but the current one. */
  readonly thumbCss?: string;
  readonly selectedThumbCss?: string;
}

export const DEFAULT_THUMBNAIL_SCALE = 0.1;
export const DEFAULT_STRIP_BACKGROUND = '#EAE6DA';

export function thumbnailsOn(options: ThumbnailOptions | undefined): options is ThumbnailOptions {
  return options !== undefined && options !== null && Object.keys(options).length > 0;
}

export function thumbnailScale(options: ThumbnailOptions): number {
  const { scale } = options;
  return typeof scale === 'number' && scale >= 1 && scale <= 5 ? scale / 10 : DEFAULT_THUMBNAIL_SCALE;
}

export function thumbnailRotation(options: ThumbnailOptions): number {
  const { rotationAngle } = options;
  return rotationAngle === 90 || rotationAngle === -90 ? rotationAngle : 0;
}

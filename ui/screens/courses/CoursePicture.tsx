import { memo } from 'react';

export type PictureKind = 'tile' | 'row' | 'header' | 'item';

export interface CoursePictureProps {
  /** The course's picture addresses; the first one is shown. */
  readonly urls: readonly unknown[] | null | undefined;
  /** What the picture shows, for those who cannot see it. */
  readonly alt: string;
  readonly kind: PictureKind;
}

function firstPicture(urls: CoursePictureProps['urls']): string | undefined {
  const first = Array.isArray(urls) ? urls[0] : undefined;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

/** A course's first picture, loaded when it nears the view; an empty picture area when there is none. */
export const CoursePicture = memo(function CoursePicture({ urls, alt, kind }: CoursePictureProps) {
  const src = firstPicture(urls);
  const className = `course-picture course-picture--${kind}`;
  if (!src) return <span className={`${className} course-picture--empty`} data-testid="empty-picture" aria-hidden="true" />;
  return (
    <span className={className}>
      <img className="course-picture__image" src={src} alt={alt} loading="lazy" decoding="async" draggable={false} />
    </span>
  );
});

import { memo, useRef } from 'react';
import { useNearView } from '../common/nearView';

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

/** The first picture, made only when its area comes near the view: long lists cost no pictures below it. */
function NearPicture({ src, alt, className }: { src: string; alt: string; className: string }) {
  const area = useRef<HTMLSpanElement>(null);
  const near = useNearView(area);
  return (
    <span ref={area} className={className}>
      {near ? <img className="course-picture__image" src={src} alt={alt} loading="lazy" decoding="async" draggable={false} /> : null}
    </span>
  );
}

/** A course's first picture; an empty picture area when there is none. */
export const CoursePicture = memo(function CoursePicture({ urls, alt, kind }: CoursePictureProps) {
  const src = firstPicture(urls);
  const className = `course-picture course-picture--${kind}`;
  if (!src) return <span className={`${className} course-picture--empty`} data-testid="empty-picture" aria-hidden="true" />;
  return <NearPicture key={src} src={src} alt={alt} className={className} />;
});

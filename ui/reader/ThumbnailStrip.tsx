import { useEffect, useRef } from 'react';
import type { ThumbnailImage } from './pageRenderer';
import { DEFAULT_STRIP_BACKGROUND, type ThumbnailOptions } from './thumbnailRules';

export interface ThumbnailStripProps {
  readonly thumbnails: readonly ThumbnailImage[];
  readonly pageNum: number;
  readonly options: ThumbnailOptions;
  readonly changePage: (pageNum: number) => void;
}

/** The class of one thumbnail: the owner's two styles when both are given, else the built-in look. */
export function thumbnailClass(options: ThumbnailOptions, current: boolean): string {
  if (options.thumbCss && options.selectedThumbCss) return current ? options.selectedThumbCss : options.thumbCss;
  return current ? 'thumbnail thumbnail--current' : 'thumbnail';
}

/** One row of page thumbnails, page 1 first; a click asks for that page. The current one is scrolled into view when it changes. */
export function ThumbnailStrip({ thumbnails, pageNum, options, changePage }: ThumbnailStripProps) {
  const current = useRef<HTMLImageElement>(null);
  const shownPage = useRef<number | null>(null);
  useEffect(() => {
    if (shownPage.current !== null && shownPage.current !== pageNum) {
      current.current?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest', inline: 'center' });
    }
    shownPage.current = pageNum;
  }, [pageNum]);
  return (
    <div className="thumbnail-strip" style={{ backgroundColor: options.backgroundColor ?? DEFAULT_STRIP_BACKGROUND }}>
      {thumbnails.map((thumbnail, index) => {
        const n = index + 1;
        return (
          <img
            key={n}
            ref={n === pageNum ? current : undefined}
            src={thumbnail.image}
            width={thumbnail.width}
            height={thumbnail.height}
            alt={`thumbnail of page ${n}`}
            className={thumbnailClass(options, n === pageNum)}
            onClick={() => changePage(n)}
            draggable={false}
          />
        );
      })}
      <div className="thumbnail-strip__end" />
    </div>
  );
}

import { memo } from 'react';
import type { EBookRecord } from '../../core/records';
import { textOf } from '../common/serverText';

export interface BookTileProps {
  readonly book: EBookRecord;
  readonly size: 'large' | 'small';
  onOpen(book: EBookRecord): void;
}

function coverOf(book: EBookRecord): string | undefined {
  const url = book.ebookCoverUrl;
  return typeof url === 'string' && url.trim() !== '' ? url : undefined;
}

/** One document: its cover (when it has one) over its title, as a button that opens the document. */
export const BookTile = memo(function BookTile({ book, size, onOpen }: BookTileProps) {
  const title = textOf(book.bookName);
  const cover = coverOf(book);
  return (
    <button
      type="button"
      className={`book-tile book-tile--${size}${cover ? '' : ' book-tile--no-cover'}`}
      // Named once by its title: the cover's own name would repeat it.
      aria-label={title || undefined}
      onClick={() => onOpen(book)}
    >
      {cover ? (
        <span className="book-tile__cover">
          <img src={cover} alt={`ปกเอกสาร ${title}`} loading="lazy" decoding="async" draggable={false} />
        </span>
      ) : null}
      {/* At most two lines: the whole title is in the tooltip. */}
      <span className="book-tile__title" title={title || undefined}>
        {title}
      </span>
    </button>
  );
});

import type { ReactNode } from 'react';
import type { Json } from '../../json.ts';
import { opener } from '../../nav/index.tsx';
import { num, text } from '../../records.ts';
import { Cover } from '../../widgets/Cover.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { WriterNames } from '../../widgets/ReaderText.tsx';
import './social.css';

/** A compact book row on beige; it opens the book, while its trailing control does its own thing. */
export function MiniBook({ book, trailing }: { book: Json; trailing?: ReactNode }) {
  const title = text(book, 'title');
  return (
    <div className="mini-book">
      <button
        type="button"
        className="mini-book-open"
        onClick={() => void opener('book')(num(book, 'id'), book)}
      >
        <Cover src={text(book, 'cover')} title={title} width={42} radius={5} eager />
        <span className="mini-book-text">
          <span className="mini-book-title clamp">{title}</span>
          <WriterNames book={book} className="mini-book-writers" />
        </span>
        {trailing === undefined && <Icon name="chevron_left" color="var(--muted)" />}
      </button>
      {trailing}
    </div>
  );
}

/** Under content that waits for moderation and only its author sees. */
export function PendingTag() {
  return <span className="pending-tag">در انتظار تأیید؛ فعلاً فقط شما می‌بینید</span>;
}

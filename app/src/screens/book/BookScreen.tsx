/*
 * Lays out the page of one book from two sources: the summary the caller passed and the full
 * record fetched by useRecord. Until the full record arrives, only the head is drawn, from the
 * summary, with a spinner under it; after that the same record feeds every block, from the facts
 * to the rails. A session change triggers a reload, and the blocks that hold the reader's own
 * state are keyed on that state.
 */
import { useEffect, useState } from 'react';
import type { Json } from '../../json.ts';
import { openExternal } from '../../platform/index.ts';
import { list, text, useRecord } from '../../records.ts';
import { Session } from '../../store/session.ts';
import { BookRail } from '../../widgets/BookCard.tsx';
import { bookParts } from '../../widgets/bookParts.ts';
import { ErrorBox } from '../../widgets/ErrorBox.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { Page } from '../../widgets/Page.tsx';
import { SectionHead } from '../../widgets/SectionHead.tsx';
import { About, Summary } from './About.tsx';
import { BookHead } from './BookHead.tsx';
import { quotesKey, shelfKey, shownRecord } from './book.ts';
import { FactsCard } from './FactsCard.tsx';
import { FileActions } from './files/index.ts';
import { PeopleCards } from './PeopleCards.tsx';
import { ReviewsBlock } from './ReviewsBlock.tsx';
import './book.css';
import { IconButton } from '../../widgets/IconButton.tsx';

/**
 * Each rail depends on its own list, so a book may show both, one or neither, and no heading
 * stands over an empty rail.
 */
function Rails({ book }: { book: Json }) {
  const byWriter = list(book, 'by_writer');
  const related = list(book, 'related');
  return (
    <>
      {byWriter.length > 0 && (
        <section>
          <SectionHead title={`کتاب‌های دیگر ${text(book, 'by_writer_name')}`} />
          <BookRail books={byWriter} />
        </section>
      )}
      {related.length > 0 && (
        <section>
          <SectionHead title="پیشنهاد برای شما" subtitle="کتاب‌های هم‌موضوع که خوانندگان دوست داشته‌اند" />
          <BookRail books={related} />
        </section>
      )}
    </>
  );
}

/**
 * The page of one book. What the caller knew shows at once; the full record follows, and is fetched
 * again on every sign-in, sign-out or change of the signed-in reader, so the reader's own parts follow
 * the account.
 */
export function BookScreen({ id, book }: { id: number; book: Json | null }) {
  // only the latest load may change the page: an older answer (from before a sign-in) is dropped
  const { record: full, error, reload } = useRecord(`books/${id}/`);
  // Held here and not in About, so the unfolded text stays unfolded when a reload brings a new
  // record.
  const [expanded, setExpanded] = useState(false);
  // listen, unlike subscribe, does not fire at once, so mounting causes no second load. It returns
  // the unsubscribe function, which the effect hands to React as its cleanup.
  useEffect(() => Session.changes.listen(() => void reload()), [reload]);

  const { ShelfBar, BookQuotes } = bookParts;
  // Null only while there is neither a full record nor a summary with a title; the page is then a
  // lone spinner.
  const shown = shownRecord(full, book);
  const site = full ? text(full, 'url') : '';
  // The error is tested first, so a failed load replaces the whole article, even when a summary
  // could be shown; retrying calls the same reload.
  return (
    <Page
      actions={
        full && (
          <IconButton label="مشاهده در سایت" onClick={() => openExternal(site)}>
            <Icon name="language" />
          </IconButton>
        )
      }
    >
      {error !== null ? (
        <ErrorBox message={error} onRetry={() => void reload()} />
      ) : shown === null ? (
        <div className="center">
          <div className="spinner" />
        </div>
      ) : (
        <article className="book-page">
          <BookHead book={shown} full={full !== null} />
          {full === null ? (
            <div className="center">
              <div className="spinner" />
            </div>
          ) : (
            <>
              <FactsCard book={full} />
              <FileActions book={full} id={id} />
              <ShelfBar key={shelfKey(full)} book={full} />
              <Summary book={full} />
              <About book={full} expanded={expanded} onToggle={() => setExpanded(!expanded)} />
              <PeopleCards book={full} />
              <BookQuotes key={quotesKey(full)} book={full} />
              <ReviewsBlock id={id} book={full} />
              <Rails book={full} />
            </>
          )}
        </article>
      )}
    </Page>
  );
}

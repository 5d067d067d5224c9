import type { QuoteRecord } from '@kalvor/contract';
import { useEffect } from 'react';
import type { Json } from '../../json.ts';
import { text, usePager } from '../../records.ts';
import { useEndReached } from '../../widgets/endReached.ts';
import { Page } from '../../widgets/Page.tsx';
import { toast } from '../../widgets/toast.tsx';
import { QuoteCard } from '../readers/QuoteCard.tsx';
import { quotesPaging } from './quotes.ts';
import './book_social.css';

/** Every quote of a book, page by page; a failed page is told in the message bar and tried again on scroll. */
export function BookQuotesScreen({ book }: { book: Json }) {
  const { state, pager } = usePager(quotesPaging(book));
  const bodyRef = useEndReached(() => void pager.more());
  // every failed page is told, also when a retry fails with the same words
  useEffect(() => {
    if (state.error !== null && !state.loading) toast(state.error);
  }, [state]);
  return (
    <Page title={`نقل‌قول‌های «${text(book, 'title')}»`} bodyRef={bodyRef}>
      <div className="book-quotes-list">
        {state.items.map((q) => (
          <QuoteCard key={String(q.id)} quote={q as Json<QuoteRecord>} showBook={false} />
        ))}
        {state.loading && (
          <div className="center">
            <div className="spinner" />
          </div>
        )}
      </div>
    </Page>
  );
}

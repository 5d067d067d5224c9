import type { QuoteAnswer, QuoteRecord } from '@kalvor/contract';
import { useId, useState } from 'react';
import { failureText } from '../../api.ts';
import type { Json } from '../../json.ts';
import { opener, overlay, useAlive } from '../../nav/index.tsx';
import { num, obj, text } from '../../records.ts';
import { BottomSheet } from '../../widgets/Sheet.tsx';
import { toast } from '../../widgets/toast.tsx';
import { focusOnMount } from '../common/screen.ts';
import { QUOTE_MAX, quoteBody } from './quotes.ts';
import './book_social.css';
import { Outbox } from '../../outbox.ts';

/** The quote form: the sentence and its page; closes the sheet with the saved quote. */
function AddQuote({ book, done }: { book: Json; done: (quote: Json<QuoteRecord>) => void }) {
  const alive = useAlive();
  const pageId = useId();
  const [typed, setTyped] = useState('');
  const [page, setPage] = useState('');
  const [sending, setSending] = useState(false);

  const send = async () => {
    setSending(true);
    try {
      const answer: Json<QuoteAnswer> = await Outbox.send(
        {
          path: `books/${num(book, 'id')}/quotes/`,
          body: quoteBody(typed, page),
          label: `نقل‌قول از «${text(book, 'title')}»`,
          text: typed.trim(),
        },
        {},
      );
      const quote = obj(answer, 'quote');
      // kept for the connection: the form empties, so the same quote is not sent twice
      if (alive() && !quote) {
        setTyped('');
        setPage('');
        toast(text(answer, 'message'));
      }
      if (alive() && quote) {
        done(quote as Json<QuoteRecord>);
        toast(text(answer, 'message') || 'ثبت شد.', {
          label: 'ساخت استوری',
          run: () => void opener('quoteStory')(quote),
        });
      }
    } catch (e) {
      if (alive()) toast(failureText(e));
    } finally {
      if (alive()) setSending(false);
    }
  };

  return (
    <div className="quote-form">
      <p className="quote-form-note">فقط جملهٔ کوتاه و ماندگار؛ نه بخش‌های بلند کتاب.</p>
      <label className="text-sheet-field">
        <textarea
          ref={focusOnMount}
          aria-label="متن نقل‌قول"
          placeholder="جمله‌ای که دوست داشتید…"
          rows={4}
          maxLength={QUOTE_MAX}
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
        />
        <span className="text-sheet-count ltr" aria-hidden="true">
          {typed.length}/{QUOTE_MAX}
        </span>
      </label>
      <div className="quote-form-row">
        <div className="field quote-page">
          <input id={pageId} inputMode="numeric" value={page} onChange={(e) => setPage(e.target.value)} />
          <label htmlFor={pageId}>صفحه</label>
        </div>
        <button type="button" className="btn-filled" disabled={sending} onClick={() => void send()}>
          {sending && <span className="spinner small" aria-hidden="true" />}
          ثبت
        </button>
      </div>
    </div>
  );
}

/** The sheet for adding a quote from the book; the new quote, or undefined when dismissed. */
export const addQuoteSheet = (book: Json): Promise<Json<QuoteRecord> | undefined> =>
  overlay<Json<QuoteRecord>>(
    <BottomSheet<Json<QuoteRecord>> title={`نقل‌قول از «${text(book, 'title')}»`}>
      {(_, done) => <AddQuote book={book} done={done} />}
    </BottomSheet>,
  );

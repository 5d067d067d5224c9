import type { QuoteAnswer, QuoteRecord } from '@kalvor/contract';
import { QUOTE_MAX } from '@kalvor/contract/limits';
import { useId, useState } from 'react';
import { failureText } from '../../failures.ts';
import type { Json } from '../../json.ts';
import { opener, overlay, useAlive } from '../../nav/index.tsx';
import { obj, text } from '../../records.ts';
import { cleanSelection } from '../../screens/reader/selection.ts';
import { Session } from '../../store/session.ts';
import { CountedText } from '../../widgets/CountedText.tsx';
import { BottomSheet } from '../../widgets/Sheet.tsx';
import { toast } from '../../widgets/toast.tsx';
import { focusOnMount } from '../common/screen.ts';
import { addQuote } from './quotes.ts';
import './book_social.css';

/** A passage the quote starts from: text taken from the book's page, and whether it was cut to fit. */
export interface Passage {
  text: string;
  page: number;
  cut: boolean;
}

/** The quote form: the sentence and its page; closes the sheet with the saved quote. */
function AddQuote({
  book,
  passage,
  done,
}: {
  book: Json;
  passage?: Passage;
  done: (quote: Json<QuoteRecord>) => void;
}) {
  const alive = useAlive();
  const pageId = useId();
  const [typed, setTyped] = useState(passage?.text ?? '');
  const [page, setPage] = useState(passage ? String(passage.page) : '');
  const [sending, setSending] = useState(false);

  const send = async () => {
    setSending(true);
    try {
      const answer: Json<QuoteAnswer> = await addQuote(book, typed, page);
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
      {passage?.cut && (
        <p className="quote-form-note" role="status">
          متن انتخاب‌شده بلندتر از {QUOTE_MAX} نویسه بود و کوتاه شد.
        </p>
      )}
      <CountedText
        fieldRef={focusOnMount}
        label="متن نقل‌قول"
        placeholder="جمله‌ای که دوست داشتید…"
        lines={[3, 7]}
        max={QUOTE_MAX}
        value={typed}
        onChange={setTyped}
      />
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

/** The sheet for adding a quote from the book, empty or from a passage; the new quote, or undefined when dismissed. */
export const addQuoteSheet = (book: Json, passage?: Passage): Promise<Json<QuoteRecord> | undefined> =>
  overlay<Json<QuoteRecord>>(
    <BottomSheet<Json<QuoteRecord>> title={`نقل‌قول از «${text(book, 'title')}»`}>
      {(_, done) => <AddQuote book={book} passage={passage} done={done} />}
    </BottomSheet>,
  );

/** A quote from a passage the reader selected in the book: signed in first, cleaned and cut to the quote's limit. */
export async function quotePassage(book: Json, raw: string, page: number): Promise<void> {
  if (!Session.requireLogin()) return;
  const { text: clean, cut } = cleanSelection(raw, QUOTE_MAX);
  await addQuoteSheet(book, { text: clean, page, cut });
}

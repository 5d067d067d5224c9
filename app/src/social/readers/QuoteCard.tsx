/*
 * Draws a quoted sentence on a panel, followed by its reader's line, book and actions, and runs
 * the menu behind the more-button. The panel and the conversation button both open the quote's
 * thread; at the head of that thread the panel is plain and the button is left out. Menu and card
 * share one record object, so an edit is merged into it and followed by a redraw.
 */
import type { QuoteRecord } from '@kalvor/contract';
import { useReducer } from 'react';
import type { Json } from '../../json.ts';
import { opener } from '../../nav/index.tsx';
import { flag, num, obj, text } from '../../records.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { ReaderText } from '../../widgets/ReaderText.tsx';
import { menuSheet } from '../../widgets/Sheet.tsx';
import { share } from '../common/actions.ts';
import { LikeButton } from '../common/LikeButton.tsx';
import { withEdited } from '../common/look.ts';
import { MiniBook, PendingTag } from '../common/MiniBook.tsx';
import { reportSheet } from '../common/report.ts';
import { type Screen, useScreen } from '../common/screen.ts';
import { UserLine } from '../common/UserLine.tsx';
import { deleteRecord, editRecord, MoreButton, useDeleted } from './cardActions.tsx';
import { quoteShareText, quoteSource } from './feed.ts';

/**
 * Runs the one branch that matches the chosen key. `onRemoved` may be missing and is passed on as
 * it is, since deleteRecord calls it only when given.
 */
async function quoteMenu(
  screen: Screen,
  quote: Json<QuoteRecord>,
  redraw: () => void,
  onRemoved?: () => void,
) {
  const mine = flag(quote, 'mine');
  const id = num(quote, 'id');
  // The story and share entries are for everyone; the rest depends on whether the quote is the
  // reader's own.
  const key = await menuSheet([
    {
      key: 'story',
      label: 'ساخت کارت استوری',
      subtitle: 'تصویر زیبا برای استوری و پیام‌رسان‌ها',
      icon: 'star_shine',
    },
    { key: 'share', label: 'هم‌رسانی متن', icon: 'share' },
    ...(mine
      ? [
          { key: 'edit' as const, label: 'ویرایش نقل‌قول', icon: 'edit' },
          { key: 'delete' as const, label: 'حذف نقل‌قول', icon: 'delete', danger: true },
        ]
      : [{ key: 'report' as const, label: 'گزارش', icon: 'flag' }]),
  ]);
  if (key === 'story') await opener('quoteStory')(quote);
  else if (key === 'share') await share(screen, quoteShareText(quote));
  else if (key === 'edit') {
    // Unlike a post, a quote is edited together with its page. editRecord sends both fields, and a
    // page the dialog returns as undefined goes out as an empty string.
    const typed = { text: text(quote, 'text'), page: text(quote, 'page') };
    await editRecord(screen, 'quotes', quote, 'ویرایش نقل‌قول', typed, redraw);
  } else if (key === 'delete')
    await deleteRecord(screen, 'quotes', quote, 'این نقل‌قول حذف شود؟', 'حذف شد.', onRemoved);
  else if (key === 'report') await reportSheet(screen, 'quote', { id });
}

/** A sentence a reader quoted from a book, on its warm panel. */
export function QuoteCard({
  quote,
  onRemoved,
  showBook = true,
  full = false,
}: {
  quote: Json<QuoteRecord>;
  /**
   * Without it a deleted quote still vanishes, because useDeleted blanks the card; only the
   * owner's list is not told.
   */
  onRemoved?: () => void;
  /**
   * Governs the book tile alone; the source line inside the panel stays either way.
   */
  showBook?: boolean;
  full?: boolean;
}) {
  const screen = useScreen();
  // Forces a render after an edit, which changes the record in place and so gives React no new
  // prop to notice.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const gone = useDeleted('quotes', quote);
  const book = obj(quote, 'book');
  // Empty when the quote has no book, even if it has a page, and then no source line is drawn. A
  // book without writers on page 3 gives just the title and the page.
  const source = quoteSource(quote);
  // Shared by the panel and the conversation button, so both open the same thread with the same
  // record.
  const openThread = () => void opener('quote')(num(quote, 'id'), quote);
  // Built apart from its wrapper because the same content goes into a div at the head of a thread
  // and into a button elsewhere.
  const panel = (
    <>
      <span className="quote-mark" aria-hidden="true">
        ❝
      </span>
      <ReaderText className="quote-text" text={text(quote, 'text')} />
      {source && <span className="quote-source">{source}</span>}
    </>
  );
  // Placed after the hooks, which must run on every render, deleted or not.
  if (gone) return null;
  return (
    <article className="card-box quote-card" aria-label="نقل‌قول">
      {full ? (
        <div className="quote-panel">{panel}</div>
      ) : (
        <button type="button" className="quote-panel" onClick={openThread}>
          {panel}
        </button>
      )}
      <UserLine
        user={obj(quote, 'user') ?? {}}
        subtitle={withEdited(quote)}
        action="نقل کرد"
        trailing={<MoreButton onClick={() => void quoteMenu(screen, quote, redraw, onRemoved)} />}
      />
      {showBook && book && <MiniBook book={book} />}
      {flag(quote, 'pending') && <PendingTag />}
      <div className="card-actions">
        <LikeButton kind="quotes" record={quote} />
        {!full && (
          <button type="button" className="social-act" onClick={openThread}>
            <Icon name="chat_bubble" size={20} />
            <span>گفت‌وگو</span>
          </button>
        )}
        <button type="button" className="social-act story" onClick={() => void opener('quoteStory')(quote)}>
          <Icon name="star_shine" size={20} />
          <span>استوری</span>
        </button>
      </div>
    </article>
  );
}

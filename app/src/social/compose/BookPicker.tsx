/*
 * Lets a reader search for a book in a bottom sheet and hands the chosen record back to the
 * caller. Typed text goes to a debounced search object, whose store drives the progress bar and
 * the result list. Tapping a result completes the sheet with that book's record, and the awaiting
 * caller receives it.
 */
import { useStore } from '@nanostores/react';
import { useEffect, useState } from 'react';
import type { Json } from '../../json.ts';
import { overlay } from '../../nav/index.tsx';
import { text } from '../../records.ts';
import { Cover } from '../../widgets/Cover.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { keyed } from '../../widgets/keyed.ts';
import { WriterNames } from '../../widgets/ReaderText.tsx';
import { BottomSheet, type Choice } from '../../widgets/Sheet.tsx';
import { focusOnMount } from '../common/screen.ts';
import { bookSearch } from './picker.ts';

function BookPicker({ Choice }: { Choice: Choice<Json> }) {
  // The function itself is passed, not its result, so React calls it once on mount and the same
  // search survives every render. Calling it here would build a new search object on each render.
  const [search] = useState(bookSearch);
  const s = useStore(search.state);
  // Stopping on unmount cancels a pending pause, so text typed just before the sheet closes sends
  // no request.
  useEffect(() => () => search.stop(), [search]);
  return (
    <div className="book-picker">
      <label className="picker-field">
        <Icon name="search" color="var(--muted)" />
        <input
          type="search"
          ref={focusOnMount}
          aria-label="نام کتاب یا نویسنده…"
          placeholder="نام کتاب یا نویسنده…"
          onChange={(e) => search.type(e.target.value)}
        />
      </label>
      <div className={`picker-progress${s.asking ? ' on' : ''}`} role="presentation" />
      <ul className="picker-results">
        {keyed(s.answer ?? []).map(({ key, item }) => (
          <li key={key}>
            <Choice value={item}>
              <Cover src={text(item, 'cover')} title="" width={36} radius={4} eager />
              <span className="grow">
                <b className="picker-title clamp">{text(item, 'title')}</b>
                <WriterNames book={item} className="muted" />
              </span>
            </Choice>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** A book chosen in a search sheet, or null when the sheet is dismissed. */
export async function pickBook(): Promise<Json | null> {
  // The sheet supplies the Choice component that wraps each row, which ties a row's value to the
  // result of this overlay.
  const book = await overlay<Json>(
    <BottomSheet<Json> title="پیوست کتاب" className="tall">
      {(Choice) => <BookPicker Choice={Choice} />}
    </BottomSheet>,
  );
  // A dismissed sheet gives undefined; callers get null instead and need to test for one empty
  // value.
  return book ?? null;
}

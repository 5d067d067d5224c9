import type { Shelf, ShelfAnswer, ShelfBody } from '@kalvor/contract';
import { atom } from 'nanostores';
import type { Json } from '../../json.ts';
import { flag, num, obj, text } from '../../records.ts';

export type Status = Shelf['status'];
export type Segment = Exclude<Status, ''>;

/** The three shelves, in the order the bar shows them. */
export const SEGMENTS: { key: Segment; caption: string; icon: string }[] = [
  { key: 'want', caption: 'می‌خواهم بخوانم', icon: 'bookmark_add' },
  { key: 'reading', caption: 'در حال خواندن', icon: 'menu_book' },
  { key: 'read', caption: 'خوانده‌ام', icon: 'check_circle' },
];

const STATUSES: readonly string[] = ['', 'want', 'reading', 'read'];

/** The reader's shelf for the book as the record gives it; anything unknown is on no shelf. */
export function shelfOf(record: Json | null): Shelf {
  const status = text(record, 'status');
  return { status: (STATUSES.includes(status) ? status : '') as Status, favorite: flag(record, 'favorite') };
}

export const bookShelf = (book: Json): Shelf => shelfOf(obj(obj(book, 'social'), 'shelf'));

/** What a tap sends: only the key it changes; the chosen segment takes the book off every shelf. */
export function changeFor(shelf: Shelf, tap: Segment | 'heart'): ShelfBody {
  if (tap === 'heart') return { favorite: shelf.favorite ? '0' : '1' };
  return { status: shelf.status === tap ? '' : tap };
}

/** The shelf as a change leaves it, shown while the change waits to be sent. */
export const shelfAfter = (shelf: Shelf, body: ShelfBody): Shelf => ({
  status: body.status ?? shelf.status,
  favorite: body.favorite === undefined ? shelf.favorite : body.favorite === '1',
});

/** The grey line under the bar; none while nobody has finished the book. */
export function readersLine(book: Json): string | null {
  const n = num(obj(book, 'social'), 'readers');
  return n > 0 ? `${n} کتاب‌خوان این کتاب را خوانده‌اند` : null;
}

export const readMessage = (book: Json) => `«${text(book, 'title')}» به «خوانده‌ام» رفت 🎉`;

/** The book as the post composer attaches it: writers as names, whatever form the record gives them in. */
export function miniOf(book: Json): Json {
  const writers: unknown[] = Array.isArray(book.writers) ? book.writers : [];
  return {
    id: num(book, 'id'),
    title: text(book, 'title'),
    cover: text(book, 'cover'),
    writers: writers.map((w) =>
      w !== null && typeof w === 'object' && !Array.isArray(w) ? (w as Json).name : w,
    ),
  };
}

/** What follows an answer: the goal's celebration, the finished book's message, or nothing more. */
export type Outcome = 'celebrate' | 'read' | 'none';

export function outcomeOf(sent: ShelfBody, answer: Json<ShelfAnswer>): Outcome {
  if (flag(answer, 'just_reached')) return 'celebrate';
  return sent.status === 'read' ? 'read' : 'none';
}

/**
 * The bar's state: the shelf follows the server's answers, and one change runs at a time; a tap while one
 * is on its way is dropped. `send` reports failures itself and answers null.
 */
export class ShelfModel {
  readonly state = atom<{ shelf: Shelf; busy: boolean }>({
    shelf: { status: '', favorite: false },
    busy: false,
  });

  constructor(
    initial: Shelf,
    private send: (body: ShelfBody) => Promise<Json<ShelfAnswer> | null>,
  ) {
    this.state.set({ shelf: initial, busy: false });
  }

  /** Null when nothing was sent or the change failed; else what should follow. */
  async tap(key: Segment | 'heart', alive: () => boolean = () => true): Promise<Outcome | null> {
    const { shelf, busy } = this.state.get();
    if (busy) return null;
    const body = changeFor(shelf, key);
    this.state.set({ shelf, busy: true });
    const answer = await this.send(body);
    if (!alive()) return null;
    const next = answer ? shelfOf(obj(answer, 'shelf')) : this.state.get().shelf;
    this.state.set({ shelf: next, busy: false });
    return answer ? outcomeOf(body, answer) : null;
  }
}

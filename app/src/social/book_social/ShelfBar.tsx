/*
 * Draws the shelf buttons and the heart, and sends each tap through one ShelfModel. The model
 * holds the shelf state this component subscribes to, and the function given to it does the
 * sending. A tap comes back as an outcome, which decides whether a celebration, an invitation to
 * write a post or nothing more follows.
 */
import { useStore } from '@nanostores/react';
import { useState } from 'react';
import type { Json } from '../../json.ts';
import { flag } from '../../records.ts';
import { Session } from '../../store/session.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { toast } from '../../widgets/toast.tsx';
import { celebrate } from '../challenge/celebrate.ts';
import { act, ensurePublic, shelfTarget, shelve } from '../common/actions.ts';
import { useScreen } from '../common/screen.ts';
import { openCompose } from '../compose/open.ts';
import { WaitingMark } from '../outbox/WaitingMark.tsx';
import {
  bookShelf,
  miniOf,
  readersLine,
  readMessage,
  SEGMENTS,
  type Segment,
  ShelfModel,
  shelfAfter,
} from './shelf.ts';
import './book_social.css';

/** The reader's shelves for the book and the favourite heart, with how many readers finished it. */
export function ShelfBar({ book }: { book: Json }) {
  const screen = useScreen();
  // Held in state so that redraws keep the same model. It stays tied to the book it was first
  // given, even if the prop changes later.
  const [model] = useState(() => {
    // The explicit type is needed because the callback refers to m inside its own initializer,
    // which TypeScript cannot infer.
    const m: ShelfModel = new ShelfModel(bookShelf(book), (body) =>
      act(screen, async () => {
        // The shelf is read from the model at the moment of sending, not captured at draw time, so
        // the expected result builds on the latest state.
        const answer = await shelve(book, body, { shelf: shelfAfter(m.state.get().shelf, body) });
        // the celebration is the whole answer to a reached goal: its message would only say it again
        return flag(answer, 'just_reached') ? { ...answer, message: '' } : answer;
      }),
    );
    return m;
  });
  const { shelf } = useStore(model.state);
  const readers = readersLine(book);

  const tap = async (key: Segment | 'heart') => {
    // Nothing reaches the model without a sign-in, so the buttons stay as they were.
    if (!Session.requireLogin()) return;
    // alive is passed as a function so it can be asked again after a wait, rather than fixed at
    // the time of the tap.
    const outcome = await model.tap(key, screen.alive);
    if (outcome === 'celebrate') celebrate(screen);
    else if (outcome === 'read' && screen.alive()) {
      toast(readMessage(book), {
        label: 'نوشتن پست',
        // The message's button can be pressed well after the tap, and ensurePublic is awaited too,
        // so alive is checked last, just before the compose page opens.
        run: async () => {
          if ((await ensurePublic()) && screen.alive()) void openCompose(miniOf(book));
        },
      });
    }
  };

  return (
    <section className="shelf-bar" aria-label="قفسه‌های من">
      <div className="shelf-row">
        {SEGMENTS.map((s) => {
          // Status holds one value, so choosing another segment unmarks the previous one; the
          // heart reads its own field and can be on alongside any of them.
          const chosen = shelf.status === s.key;
          return (
            <button
              key={s.key}
              type="button"
              className={`shelf-seg${chosen ? ' chosen' : ''}`}
              aria-pressed={chosen}
              onClick={() => void tap(s.key)}
            >
              <Icon
                name={chosen ? 'check_circle' : s.icon}
                fill={chosen}
                size={20}
                color={chosen ? 'var(--saffron)' : 'var(--muted)'}
              />
              <span>{s.caption}</span>
            </button>
          );
        })}
        <button
          type="button"
          className={`shelf-heart${shelf.favorite ? ' on' : ''}`}
          aria-label="کتاب محبوب"
          aria-pressed={shelf.favorite}
          onClick={() => void tap('heart')}
        >
          <Icon
            name="favorite"
            fill={shelf.favorite}
            color={shelf.favorite ? 'var(--accent)' : 'var(--muted)'}
          />
        </button>
      </div>
      <WaitingMark target={shelfTarget(book, 'status')} />
      <WaitingMark target={shelfTarget(book, 'favorite')} />
      {readers && <p className="shelf-readers">{readers}</p>}
    </section>
  );
}

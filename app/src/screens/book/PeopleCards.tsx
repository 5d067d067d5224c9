/*
 * Shows a book's people and publishers as one row of cards. peopleCards flattens both kinds into
 * the same shape, target list included, so Card needs no case for either and passes that target to
 * openBookList.
 */
import type { Json } from '../../json.ts';
import { initial } from '../../widgets/initial.ts';
import { SectionHead } from '../../widgets/SectionHead.tsx';
import { openBookList } from '../book_list/index.ts';
import { type PeopleCard, peopleCards } from './book.ts';

/**
 * An empty image falls back to the initial of the name. The avatar is hidden from screen readers
 * because the name follows as text.
 */
function Card({ card }: { card: PeopleCard }) {
  return (
    <button
      type="button"
      className="person-card"
      onClick={() => void openBookList(card.list.title, card.list.filter, card.list.personId)}
    >
      <span className="person-avatar" aria-hidden="true">
        {card.image ? <img src={card.image} alt="" loading="lazy" /> : initial(card.name)}
      </span>
      <span className="person-text">
        <span className="person-line">{card.line}</span>
        <span className="person-name">{card.name}</span>
        {card.description && <span className="person-about">{card.description}</span>}
        <span className="person-more">همهٔ کتاب‌ها ←</span>
      </span>
    </button>
  );
}

/** The book's people, then its publishers; each card opens their books. */
export function PeopleCards({ book }: { book: Json }) {
  // Keys carry a prefix: person 7 is p7 and publisher 7 is o7, so equal ids do not clash.
  const cards = peopleCards(book);
  if (cards.length === 0) return null;
  return (
    <section>
      <SectionHead title="پدیدآورندگان" />
      <div className="person-cards">
        {cards.map((c) => (
          <Card key={c.key} card={c} />
        ))}
      </div>
    </section>
  );
}

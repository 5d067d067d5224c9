/*
 * Draws the two free texts of a book, the short summary and the foldable long description, and
 * leaves out whichever is empty. The fold state belongs to the caller.
 */
import type { Json } from '../../json.ts';
import { text } from '../../records.ts';
import { SectionHead } from '../../widgets/SectionHead.tsx';
import { about } from './book.ts';

export function Summary({ book }: { book: Json }) {
  const summary = text(book, 'summary');
  return summary ? <p className="book-summary">{summary}</p> : null;
}

/** The long description: two paragraphs until unfolded. */
export function About({ book, expanded, onToggle }: { book: Json; expanded: boolean; onToggle: () => void }) {
  // With three paragraphs and `expanded` false this holds the first two and a toggle text; with
  // two paragraphs the toggle is null and no button appears.
  const shown = about(book, expanded);
  if (!shown) return null;
  return (
    <section>
      <SectionHead title="دربارهٔ کتاب" />
      <p className="book-about">{shown.text}</p>
      {shown.toggle && (
        <button
          type="button"
          className="btn-text book-about-toggle"
          aria-expanded={expanded}
          onClick={onToggle}
        >
          {shown.toggle}
        </button>
      )}
    </section>
  );
}

import type { Json } from '../../json.ts';
import { facts } from './book.ts';

/** Pages, year, language and publisher side by side; a small gap when the record has none of them. */
export function FactsCard({ book }: { book: Json }) {
  const shown = facts(book);
  if (shown.length === 0) return <div className="book-gap" />;
  return (
    <dl className="book-facts">
      {shown.map((f) => (
        <div key={f.label}>
          <dd>{f.value}</dd>
          <dt>{f.label}</dt>
        </div>
      ))}
    </dl>
  );
}

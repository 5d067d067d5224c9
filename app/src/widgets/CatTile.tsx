/*
 * Draws one category as a button: the record's colour and icon strings are turned into a colour
 * pair and an icon, and a tap opens the book list titled with the category's name.
 */
import type { Json } from '../json.ts';
import { opener } from '../nav/index.tsx';
import { optNum, text } from '../records.ts';
import { catIcon } from './categoryIcons.ts';
import { categoryFilter } from './filters.ts';
import { Icon } from './Icon.tsx';
import { pairFor } from './palette.ts';
import './catalogue.css';

/** A category: its icon on its light colour, name and book count; opens the category's popular books. */
export function CatTile({ category }: { category: Json }) {
  const { strong, light } = pairFor(text(category, 'color'));
  const icon = catIcon(text(category, 'icon'));
  // A null count leaves its line out, while 0 is still shown; a plain truthiness test would print
  // a bare 0 instead.
  const count = optNum(category, 'count');
  const name = text(category, 'name');
  return (
    <button
      type="button"
      className="cat-tile"
      onClick={() => void opener('bookList')(name, categoryFilter(category))}
    >
      <span className="cat-icon" style={{ background: light }}>
        <Icon name={icon.name} fill={icon.fill} size={21} color={strong} />
      </span>
      <span className="cat-text">
        <span className="cat-name">{name}</span>
        {count !== null && <span className="cat-count">{count} کتاب</span>}
      </span>
    </button>
  );
}

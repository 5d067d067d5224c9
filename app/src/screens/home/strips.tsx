/*
 * Draws a search button, a strip of category tiles, a row of writers and a promotional card from
 * what the caller passes in. Records arrive as loose JSON and are read field by field while
 * drawing. Taps on the search button and the card go back to the caller through callbacks, while a
 * tap on a writer opens the book list from here. Each portrait keeps its own record of whether its
 * picture has loaded or failed.
 */
import { type ReactNode, useState } from 'react';
import type { Json } from '../../json.ts';
import { num, text } from '../../records.ts';
import { CatTile } from '../../widgets/CatTile.tsx';
import { useFirstThenAll } from '../../widgets/deferred.ts';
import { personFilter } from '../../widgets/filters.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { initial } from '../../widgets/initial.ts';
import { keyed } from '../../widgets/keyed.ts';
import { pairAt } from '../../widgets/palette.ts';
import { openBookList } from '../book_list/index.ts';

/** Looks like a search field; a tap opens the search screen. */
export function SearchBar({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="home-search" onClick={onTap}>
      <Icon name="search" color="var(--muted)" />
      <span>نام کتاب، نویسنده یا مترجم…</span>
    </button>
  );
}

/** Category tiles in two rows, filled column by column, scrolled sideways. */
export function CatStrip({ categories }: { categories: Json[] }) {
  return (
    <div className="cat-strip">
      {keyed(useFirstThenAll(categories, 10)).map(({ key, item }) => (
        <CatTile key={key} category={item} />
      ))}
    </div>
  );
}

/**
 * The coloured disc is there from the start and the picture is laid into it, so a slow picture
 * never leaves a gap in the row. The letter is drawn when there is no picture address at all.
 */
function Portrait({
  src,
  letter,
  strong,
  light,
}: {
  src: string;
  letter: string;
  strong: string;
  light: string;
}) {
  // Set by the load event; until then the image is in the page without the "shown" class, which
  // leaves its appearance to the style sheet.
  const [shown, setShown] = useState(false);
  // A failed picture is taken out of the page, so the browser's broken-image mark does not sit on
  // the disc.
  const [failed, setFailed] = useState(false);
  return (
    <span className="writer-disc" style={{ background: light, color: strong }}>
      {!src && letter}
      {src && !failed && (
        <img
          src={src}
          alt=""
          className={shown ? 'shown' : ''}
          onLoad={() => setShown(true)}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

/** Writers as round portraits, coloured in turn; a tap lists the writer's books under their biography. */
export function Writers({ people }: { people: Json[] }) {
  return (
    <div className="writers">
      {keyed(people).map(({ key, item: p }, i) => {
        // The colours go by position in the row, not by writer, so a writer who moves in the list
        // can change colour.
        const { strong, light } = pairAt(i);
        const name = text(p, 'name');
        return (
          <button
            key={key}
            type="button"
            className="writer"
            data-strong={strong}
            onClick={() => void openBookList(name, personFilter(p), num(p, 'id'))}
          >
            <Portrait src={text(p, 'image')} letter={initial(name)} strong={strong} light={light} />
            <span className="writer-name clamp">{name}</span>
          </button>
        );
      })}
    </div>
  );
}

/** A promotional card; its button appears only with an action. */
export function Band({
  title,
  subtitle,
  button,
  icon,
  onAction,
}: {
  title: string;
  subtitle: string;
  button: string;
  icon: ReactNode;
  /**
   * Null leaves the button out, and the text in "button" is then not used.
   */
  onAction: (() => void) | null;
}) {
  return (
    <section className="band">
      {icon}
      <h2>{title}</h2>
      {subtitle && <p>{subtitle}</p>}
      {onAction && (
        <button type="button" className="btn-outlined" onClick={onAction}>
          {button}
        </button>
      )}
    </section>
  );
}

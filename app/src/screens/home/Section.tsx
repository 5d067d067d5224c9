/*
 * Draws one section of the home page by reading its `kind` text and picking the matching widget.
 * The heading and subtitle are read once before the switch, so the cases share the fallback
 * heading that `sectionTitle` gives when the server sends no title. The book, category and writer
 * lists go to the widgets as they stand: no shuffling or cutting happens here.
 */
import type { Json } from '../../json.ts';
import { openExternal } from '../../platform/index.ts';
import { list, text } from '../../records.ts';
import { BookRail } from '../../widgets/BookCard.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { SectionHead } from '../../widgets/SectionHead.tsx';
import { openBookList } from '../book_list/index.ts';
import { openSupporters } from '../supporters/index.tsx';
import { allFilter, bannerUrl, sectionTitle } from './home.ts';
import { Slider } from './Slider.tsx';
import { Band, CatStrip, Writers } from './strips.tsx';

/** One section of the home page, drawn by its kind; an unknown kind draws nothing. */
export function Section({ section: s }: { section: Json }) {
  const title = sectionTitle(s);
  const subtitle = text(s, 'subtitle');
  switch (text(s, 'kind')) {
    case 'slider':
      return <Slider title={title} books={list(s, 'books')} />;
    case 'books':
      // The list filter is worked out at the tap, from the section's `source`: { order: 'rated',
      // category: 12 } opens the book list with order 'rating' and category '12'.
      return (
        <section>
          <SectionHead
            title={title}
            subtitle={subtitle}
            onAll={() => void openBookList(title, allFilter(s))}
          />
          <BookRail books={list(s, 'books')} />
        </section>
      );
    case 'categories':
      return (
        <section>
          <SectionHead title={title} subtitle={subtitle} />
          <CatStrip categories={list(s, 'categories')} />
        </section>
      );
    case 'writers':
      return (
        <section>
          <SectionHead title={title} subtitle={subtitle} />
          <Writers people={list(s, 'writers')} />
        </section>
      );
    case 'donate':
      return (
        <Band
          title={title}
          subtitle={subtitle}
          button={text(s, 'button') || 'حمایت می‌کنم'}
          icon={<Icon name="favorite" fill size={34} color="var(--accent)" />}
          onAction={openSupporters}
        />
      );
    case 'banner': {
      // An empty link gives null, which becomes a null action, and `Band` then draws no button
      // whatever the `button` text says.
      const url = bannerUrl(text(s, 'link'));
      return (
        <Band
          title={title}
          subtitle={subtitle}
          button={text(s, 'button') || 'ببینید'}
          icon={<Icon name="campaign" size={34} color="var(--accent)" />}
          onAction={url === null ? null : () => openExternal(url)}
        />
      );
    }
    default:
      return null;
  }
}

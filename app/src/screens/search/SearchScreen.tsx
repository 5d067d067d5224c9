import { useStore } from '@nanostores/react';
import { lazy, Suspense, useEffect, useState } from 'react';
import { useClose } from '../../nav/index.tsx';
import { BACK_ICON, Icon } from '../../widgets/Icon.tsx';
import { LoadBoundary } from '../../widgets/Page.tsx';
import { Spinner } from '../../widgets/Spinner.tsx';
import { CategoriesScreen } from '../categories/CategoriesScreen.tsx';
import { querySettler, showsResults } from './search.ts';
import './search.css';

/** The results grid (and its list virtualiser) loads with the first search. */
const BookGrid = lazy(async () => ({ default: (await import('../book_list/BookGrid.tsx')).BookGrid }));

/**
 * Book search by title, writer or translator; below two characters it browses the categories.
 * The tab form lives with the shell, the pushed form opens from the home page with the keyboard up.
 */
export function SearchScreen({ tab }: { tab: boolean }) {
  const [field, setField] = useState('');
  const [settler] = useState(querySettler);
  const query = useStore(settler.state).answer ?? '';
  const close = useClose();
  useEffect(() => () => settler.stop(), [settler]);

  return (
    <div className="page search">
      <header className={`app-bar search-bar${tab ? ' tab' : ''}`}>
        {!tab && (
          <button type="button" className="icon-btn" aria-label="بازگشت" onClick={() => close()}>
            <Icon name={BACK_ICON} />
          </button>
        )}
        <form
          role="search"
          className="search-field"
          onSubmit={(e) => {
            e.preventDefault();
            settler.now(field);
          }}
        >
          <Icon name="search" color="var(--muted)" />
          <input
            type="search"
            enterKeyHint="search"
            aria-label="جستجوی کتاب"
            placeholder="نام کتاب، نویسنده یا مترجم…"
            value={field}
            // biome-ignore lint/a11y/noAutofocus: the pushed form is opened to type at once
            autoFocus={!tab}
            onChange={(e) => {
              setField(e.target.value);
              settler.type(e.target.value);
            }}
          />
          {query !== '' && (
            <button
              type="button"
              className="icon-btn"
              aria-label="پاک کردن"
              onClick={() => {
                setField('');
                settler.now('');
              }}
            >
              <Icon name="close" size={20} />
            </button>
          )}
        </form>
      </header>
      {showsResults(query) ? (
        <LoadBoundary>
          <Suspense
            fallback={
              <div className="page-body center">
                <Spinner />
              </div>
            }
          >
            <BookGrid key={query} filter={{ q: query }} />
          </Suspense>
        </LoadBoundary>
      ) : (
        <div className="search-browse">
          <h2>کاوش در دسته‌ها</h2>
          <CategoriesScreen />
        </div>
      )}
    </div>
  );
}

/** The explore tab. */
export const SearchTab = () => <SearchScreen tab />;

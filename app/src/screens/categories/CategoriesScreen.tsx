import { list, useRecord } from '../../records.ts';
import { CatTile } from '../../widgets/CatTile.tsx';
import { whenIdle } from '../../widgets/deferred.ts';
import { ErrorBox } from '../../widgets/ErrorBox.tsx';
import { keyed } from '../../widgets/keyed.ts';
import { Spinner } from '../../widgets/Spinner.tsx';
import { LibraryOffer } from '../library/LibraryOffer.tsx';
import './categories.css';

/** Every category as a tile in two columns; fills the space its parent gives it. */
export function CategoriesScreen() {
  // Asked for once the browser is idle: at launch this list sits in a hidden tab, and the home page's
  // requests come first.
  const { record, error, reload } = useRecord('categories/', { start: (load) => whenIdle(load, 3000) });
  const categories = record && list(record, 'items');

  if (error !== null) {
    return (
      <div className="categories">
        <ErrorBox message={error} onRetry={() => void reload()}>
          <LibraryOffer message={error} />
        </ErrorBox>
      </div>
    );
  }
  if (categories === null) {
    return (
      <div className="categories center">
        <Spinner />
      </div>
    );
  }
  return (
    <div className="categories">
      <div className="categories-grid">
        {keyed(categories).map(({ key, item }) => (
          <CatTile key={key} category={item} />
        ))}
      </div>
    </div>
  );
}

import type { Category } from '@kalvor/contract';
import { useCallback, useEffect, useState } from 'react';
import { Api, failureText } from '../../api.ts';
import type { Json } from '../../json.ts';
import { useAlive } from '../../nav/index.tsx';
import { list } from '../../records.ts';
import { CatTile } from '../../widgets/CatTile.tsx';
import { whenIdle } from '../../widgets/deferred.ts';
import { ErrorBox } from '../../widgets/ErrorBox.tsx';
import { keyed } from '../../widgets/keyed.ts';
import { Spinner } from '../../widgets/Spinner.tsx';
import { LibraryOffer } from '../library/LibraryOffer.tsx';
import './categories.css';

/** Every category as a tile in two columns; fills the space its parent gives it. */
export function CategoriesScreen() {
  const [categories, setCategories] = useState<Json<Category>[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const alive = useAlive();

  const load = useCallback(async () => {
    try {
      const answer = await Api.get('categories/');
      if (alive()) setCategories(list(answer, 'items'));
    } catch (e) {
      if (alive()) setError(failureText(e));
    }
  }, [alive]);

  // Asked for once the browser is idle: at launch this list sits in a hidden tab, and the home page's
  // requests come first.
  useEffect(() => whenIdle(() => void load(), 3000), [load]);

  if (error !== null) {
    return (
      <div className="categories">
        <ErrorBox
          message={error}
          onRetry={() => {
            setError(null);
            void load();
          }}
        >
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

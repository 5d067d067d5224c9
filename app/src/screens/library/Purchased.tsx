/*
 * Shows the account's books as a grid of three columns, or else an invitation to sign in, an error
 * box or a spinner. The model from purchases holds the list and the error; this component starts
 * its loads and picks the view from its state. The views are tested in a fixed order: signed out,
 * failed, still loading, loaded.
 */
import { useStore } from '@nanostores/react';
import { useEffect, useState } from 'react';
import { Session } from '../../store/session.ts';
import { BookCard } from '../../widgets/BookCard.tsx';
import { ErrorBox } from '../../widgets/ErrorBox.tsx';
import { keyed } from '../../widgets/keyed.ts';
import { PullRefresh } from '../../widgets/PullRefresh.tsx';
import { useWidth } from '../../widgets/useWidth.ts';
import { gridMetrics } from '../book_list/grid.ts';
import { openLogin } from '../login/index.ts';
import { NO_PURCHASES, purchases, SIGN_IN } from './library.ts';

/** The books the signed-in reader's account holds, reloaded on every sign-in and sign-out. */
export function Purchased() {
  // The function is passed, not called, so React runs it once and the same model lasts as long as
  // the component is mounted.
  const [model] = useState(purchases);
  const { items, error } = useStore(model.state);
  const changes = useStore(Session.changes);
  const [gridRef, width] = useWidth<HTMLDivElement>();
  const { cardWidth, cellHeight } = gridMetrics(width);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every session change loads again
  useEffect(() => {
    void model.load();
  }, [changes, model]);
  // The cleanup counts the model's generation up, so an answer that arrives after the component
  // has gone is dropped.
  useEffect(() => model.stop, [model]);

  // signedIn is a plain read; the subscription to Session.changes above is what redraws this when
  // it changes.
  if (!Session.signedIn) {
    return (
      <div className="lib-invite">
        <p>{SIGN_IN}</p>
        <button type="button" className="btn-filled" onClick={() => void openLogin()}>
          ورود
        </button>
      </div>
    );
  }
  // Tested before the items because a failed reload keeps the old list beside the error.
  if (error !== null) {
    return (
      <ErrorBox
        message={error}
        onRetry={() => {
          // load does not clear the state when it starts, so this brings the spinner back during a
          // retry. A pull to refresh skips it and keeps the grid visible.
          model.state.set({ items: null, error: null });
          void model.load();
        }}
      />
    );
  }
  if (items === null) {
    return (
      <div className="center">
        <span className="spinner" role="progressbar" aria-label="در حال بارگذاری" />
      </div>
    );
  }
  return (
    <PullRefresh className="lib-scroll" onRefresh={model.load}>
      {items.length === 0 ? (
        <p className="lib-empty">{NO_PURCHASES}</p>
      ) : (
        <div
          ref={gridRef}
          className="lib-grid"
          style={{ gridTemplateColumns: `repeat(3, ${cardWidth}px)`, gridAutoRows: cellHeight }}
        >
          {keyed(items).map(({ key, item }) => (
            <BookCard key={key} book={item} width={cardWidth} />
          ))}
        </div>
      )}
    </PullRefresh>
  );
}

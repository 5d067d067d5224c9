/*
 * Shows the day's issues from a feed page as a row of covers, or a one-line message when there are
 * none, under a header whose button opens the newsstand.
 */
import type { Json } from '../../json.ts';
import { flag, list } from '../../records.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { FEED_INVITE, FEED_TITLE, FEED_WAITING } from './dakeh.ts';
import { IssueRow } from './IssueRow.tsx';
import { openDakeh } from './open.tsx';

/** The starred papers' issues of the day, at the top of the readers feed (from its first page's `dakeh`). */
export function DakehFeedCard({ data }: { data: Json }) {
  // An empty list has two meanings, told apart by `has_favs`: papers are starred but none has
  // arrived, or none is starred yet and the reader is invited to choose.
  const items = list(data, 'items');
  return (
    <section className="dakeh-card" aria-label={FEED_TITLE}>
      <div className="dakeh-card-head">
        <Icon name="newspaper" size={22} color="var(--accent)" />
        <span className="dakeh-card-title grow">{FEED_TITLE}</span>
        <button type="button" className="btn-text" onClick={() => void openDakeh()}>
          پیشخوان
        </button>
      </div>
      {items.length > 0 ? (
        <IssueRow items={items} coverWidth={84} />
      ) : (
        <p className="dakeh-card-empty">{flag(data, 'has_favs') ? FEED_WAITING : FEED_INVITE}</p>
      )}
    </section>
  );
}

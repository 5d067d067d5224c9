/*
 * Loads one record for the whole discovery page and splits it into three lists: similar readers,
 * newcomers and quotes. Before there is a record the page is a spinner or an error box with a
 * retry; afterwards pulling down runs the same reload. The similar section keeps its heading when
 * empty and explains itself with hint lines, while the other two disappear.
 */
import type { QuoteRecord, SimilarReader } from '@kalvor/contract';
import type { Json } from '../../json.ts';
import { flag, list, num, text, texts, useRecord } from '../../records.ts';
import { Cover } from '../../widgets/Cover.tsx';
import { ErrorBox } from '../../widgets/ErrorBox.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { PullRefresh } from '../../widgets/PullRefresh.tsx';
import { SectionHead } from '../../widgets/SectionHead.tsx';
import { Spinner } from '../../widgets/Spinner.tsx';
import { Avatar } from '../common/Avatar.tsx';
import { openProfile } from '../common/actions.ts';
import { FollowButton } from '../common/FollowButton.tsx';
import { ReaderChip } from '../common/ReaderChip.tsx';
import { useScreen } from '../common/screen.ts';
import { similarHint } from './discover.ts';
import { QuoteCard } from './QuoteCard.tsx';

/** A reader with shelves like the viewer's: the likeness, the books in common and some of their covers. */
function SimilarTile({ user }: { user: Json<SimilarReader> }) {
  const screen = useScreen();
  // Shared by the avatar and the text, which are separate buttons. The follow button sits beside
  // them, not inside, because HTML does not allow a button within a button.
  const open = () => openProfile(screen, user);
  return (
    <div className="card-box similar-tile">
      <button type="button" className="similar-avatar" aria-label={text(user, 'name')} onClick={open}>
        <Avatar user={user} size={54} />
        <span className="similar-percent">{num(user, 'percent')}٪</span>
      </button>
      <button type="button" className="similar-text" onClick={open}>
        <b className="one-line">{text(user, 'name')}</b>
        <span className="similar-common">{num(user, 'common')} کتاب مشترک</span>
        <span className="similar-covers">
          {texts(user, 'covers').map((url) => (
            <Cover key={url} src={url} title="" width={26} radius={3} />
          ))}
        </span>
      </button>
      <FollowButton handle={text(user, 'handle')} following={flag(user, 'following')} compact />
    </div>
  );
}

/** The readers tab's second page: readers with similar shelves, newcomers and the month's liked quotes. */
export function Discover() {
  const { record: data, error, reload } = useRecord('social/people/');
  // The record is tested before the error, so a failure replaces the page only when there is
  // nothing to show. With a record in hand, an error from a later reload leaves the lists in
  // place.
  if (!data) {
    return error ? <ErrorBox message={error} onRetry={() => void reload()} /> : <Spinner />;
  }
  // Its length picks between the tiles and the hint card, whose lines are worked out from the
  // whole record, not from this list.
  const similar = list(data, 'similar');
  const suggested = list(data, 'suggested');
  // The items are untyped here and are cast to quote records when handed to the cards; nothing
  // checks their shape at run time.
  const quotes = list(data, 'hot_quotes');
  return (
    <PullRefresh onRefresh={reload} className="discover">
      <SectionHead title="هم‌سلیقه‌های شما" subtitle="بر اساس کتاب‌های مشترک در قفسه‌ها" />
      {similar.length === 0 ? (
        <div className="card-box discover-empty">
          <Icon name="group" size={32} />
          {similarHint(data).map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
      ) : (
        <div className="discover-similar">
          {similar.map((u) => (
            <SimilarTile key={num(u, 'id')} user={u} />
          ))}
        </div>
      )}
      {suggested.length > 0 && (
        <>
          <SectionHead title="تازه‌واردها" />
          <div className="discover-strip">
            {suggested.map((u) => (
              <ReaderChip key={num(u, 'id')} user={u} />
            ))}
          </div>
        </>
      )}
      {quotes.length > 0 && (
        <>
          <SectionHead title="نقل‌قول‌های داغ این ماه" />
          <div className="discover-quotes">
            {quotes.map((q) => (
              <QuoteCard key={num(q, 'id')} quote={q as Json<QuoteRecord>} />
            ))}
          </div>
        </>
      )}
    </PullRefresh>
  );
}

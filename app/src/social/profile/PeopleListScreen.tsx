/*
 * Draws one page of people after another from a pager whose path depends on the handle and on
 * which of the two lists was asked for. Scrolling near the end calls the pager for more, and its
 * state redraws the rows, spinner or error.
 */
import { useStore } from '@nanostores/react';
import { flag, num, text, usePager } from '../../records.ts';
import { ErrorBox } from '../../widgets/ErrorBox.tsx';
import { useEndReached } from '../../widgets/endReached.ts';
import { Page } from '../../widgets/Page.tsx';
import { Spinner } from '../../widgets/Spinner.tsx';
import { FollowButton } from '../common/FollowButton.tsx';
import { UserLine } from '../common/UserLine.tsx';
import { Social } from '../state.ts';
import { followable, peopleCount, peopleTitle } from './people.ts';
import './profile.css';

/** The next page is asked for this close to the end of the list. */
const LOAD_AHEAD = 300;

/** A reader's followers, or the readers they follow, page after page. */
export function PeopleListScreen({ handle, followers }: { handle: string; followers: boolean }) {
  // The value is dropped on purpose: the subscription redraws the rows when it changes, and each
  // redraw reads Social.handle afresh to decide which rows get a follow button.
  useStore(Social.me);
  // The handle is encoded because it becomes one segment of the path; a slash in it would
  // otherwise split the segment.
  const { state, pager } = usePager({
    path: `social/u/${encodeURIComponent(handle)}/${followers ? 'followers' : 'following'}/`,
    defaults: {},
  });
  const body = useEndReached(() => void pager.more(), LOAD_AHEAD);
  const count = peopleCount(state.last, state.items.length);
  // The error box replaces the list only while nothing has loaded. If a later page fails, the rows
  // already there stay, and the retry uses the same more() call as scrolling.
  return (
    <Page title={peopleTitle(followers, count)} bodyRef={body}>
      {state.error && state.items.length === 0 ? (
        <ErrorBox message={state.error} onRetry={() => void pager.more()} />
      ) : (
        <div className="people-list">
          {state.items.map((u) => (
            <div key={num(u, 'id')} className="card-box people-row">
              <UserLine
                user={u}
                trailing={
                  followable(u, Social.handle) && (
                    <FollowButton handle={text(u, 'handle')} following={flag(u, 'following')} compact />
                  )
                }
              />
            </div>
          ))}
          {state.loading && <Spinner />}
        </div>
      )}
    </Page>
  );
}

/*
 * Passes each keystroke to a search object that owns the query and its state, and draws whatever
 * that state holds. The input is uncontrolled, so the typed text lives in the field and in the
 * search, not in React state. Rows offer a follow button only where followable allows it.
 */
import { useStore } from '@nanostores/react';
import { useEffect, useState } from 'react';
import { flag, num, text } from '../../records.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { Page } from '../../widgets/Page.tsx';
import { FollowButton } from '../common/FollowButton.tsx';
import { focusOnMount } from '../common/screen.ts';
import { UserLine } from '../common/UserLine.tsx';
import { Social } from '../state.ts';
import { followable, readerSearch } from './people.ts';
import './profile.css';

/** Finds readers by name or handle as the reader types, each with a follow button. */
export function ReaderSearchScreen() {
  // The function itself is passed, not its result, so React calls it once and the same search
  // serves every redraw.
  const [search] = useState(readerSearch);
  const { answer, asking } = useStore(search.state);
  // A null answer and an empty one both give no rows, but only the empty one shows the message
  // that nobody was found.
  const results = answer ?? [];
  useStore(Social.me);
  // Stops the search when the screen unmounts.
  useEffect(() => () => search.stop(), [search]);
  return (
    <Page
      title={
        <label className="people-search">
          <Icon name="search" size={20} />
          <input
            ref={focusOnMount}
            type="search"
            enterKeyHint="search"
            placeholder="نام یا @شناسهٔ کتاب‌خوان"
            aria-label="نام یا @شناسهٔ کتاب‌خوان"
            onChange={(e) => search.type(e.currentTarget.value)}
          />
        </label>
      }
    >
      {asking && <div className="thin-progress" role="progressbar" aria-label="در حال جست‌وجو" />}
      {answer !== null && results.length === 0 ? (
        <p className="people-none">کسی پیدا نشد.</p>
      ) : (
        <div className="people-list">
          {results.map((u) => (
            <div key={num(u, 'id')} className="card-box people-row">
              <UserLine
                user={u}
                subtitle={text(u, 'bio')}
                trailing={
                  followable(u, Social.handle) && (
                    <FollowButton handle={text(u, 'handle')} following={flag(u, 'following')} compact />
                  )
                }
              />
            </div>
          ))}
        </div>
      )}
    </Page>
  );
}

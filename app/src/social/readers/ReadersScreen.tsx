import { useStore } from '@nanostores/react';
import { useEffect, useState } from 'react';
import { opener, useAlive } from '../../nav/index.tsx';
import { num, text } from '../../records.ts';
import { Session } from '../../store/session.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { useReloadOnReturn } from '../../widgets/OfflineBanner.tsx';
import { TabAppBar } from '../../widgets/Page.tsx';
import { Avatar } from '../common/Avatar.tsx';
import { ensurePublic } from '../common/actions.ts';
import { useScreen } from '../common/screen.ts';
import { openCompose } from '../compose/open.ts';
import { OutboxBar } from '../outbox/OutboxBar.tsx';
import { Social } from '../state.ts';
import { Discover } from './Discover.tsx';
import { FeedList } from './FeedList.tsx';
import { Feed } from './feed.ts';
import { Welcome } from './Welcome.tsx';
import './readers.css';

/** The reader's own avatar in the title bar, drawn from the social summary. */
function MeButton() {
  const me = useStore(Social.me);
  const handle = text(me, 'handle');
  const tap = async () => {
    if (Social.isPublic) await opener('profile')(Social.handle);
    else await opener('onboarding')();
    void Social.refresh();
  };
  return (
    <button type="button" className="icon-btn" aria-label="پروفایل من" onClick={() => void tap()}>
      <Avatar user={{ name: handle || '؟', handle, avatar: text(me, 'avatar') }} size={34} />
    </button>
  );
}

function Bell() {
  const unread = useStore(Social.unread);
  const tap = async () => {
    if (await opener('notifications')()) Social.unread.set(0);
  };
  return (
    <button type="button" className="icon-btn bell" aria-label="اعلان‌ها" onClick={() => void tap()}>
      <Icon name="notifications" />
      {unread >= 1 && (
        <span className="badge" data-testid="bell-badge">
          {unread}
        </span>
      )}
    </button>
  );
}

/** Whether the flag was ever true: a page is built the first time it is shown, then kept. */
function useSeen(shown: boolean): boolean {
  const [seen, setSeen] = useState(shown);
  if (shown && !seen) setSeen(true);
  return seen;
}

/** The signed-in readers' home: the title bar, the two tabs, the feed and the button to write a post. */
function SocialHome() {
  const alive = useAlive();
  const screen = useScreen();
  const [feed] = useState(() => new Feed(alive));
  const [discover, setDiscover] = useState(false);
  const seenDiscover = useSeen(discover);
  useEffect(() => void feed.reload(), [feed]);
  useReloadOnReturn(() => feed.reload());
  const write = async () => {
    if (!(await ensurePublic()) || !screen.alive()) return;
    const post = await openCompose();
    // a post kept for the connection has no record yet: it joins the feed once it went
    if (post && num(post, 'id') > 0) feed.prepend(post);
  };
  return (
    <>
      <TabAppBar
        title="کتاب‌خوان‌ها"
        actions={
          <>
            <button
              type="button"
              className="icon-btn"
              aria-label="جست‌وجوی کتاب‌خوان‌ها"
              onClick={() => void opener('readerSearch')()}
            >
              <Icon name="person_search" />
            </button>
            <Bell />
            <MeButton />
          </>
        }
      />
      <div className="readers-tabs" role="tablist" aria-label="کتاب‌خوان‌ها">
        <button type="button" role="tab" aria-selected={!discover} onClick={() => setDiscover(false)}>
          برای شما
        </button>
        <button type="button" role="tab" aria-selected={discover} onClick={() => setDiscover(true)}>
          کشف
        </button>
      </div>
      <OutboxBar />
      {/* both pages stay mounted, so each keeps its content and scroll while the other is shown */}
      <div className="readers-body" hidden={discover}>
        <FeedList feed={feed} />
      </div>
      {seenDiscover && (
        <div className="readers-body" hidden={!discover}>
          <Discover />
        </div>
      )}
      <button type="button" className="compose-fab" onClick={() => void write()}>
        <Icon name="edit_square" size={22} />
        پست تازه
      </button>
    </>
  );
}

/** The readers tab: the welcome page signed out, the readers' home signed in (anew at each sign-in). */
export function ReadersScreen() {
  useStore(Session.changes);
  return Session.signedIn ? <SocialHome key={Session.token} /> : <Welcome />;
}

/*
 * Shows the reader's notifications as an endless list that can be pulled to reload. One
 * `NotificationList` lives as long as the screen and does the paging and the marking as read; the
 * screen copies its pager state into React and picks an error box, an empty notice or the rows
 * from it. Loads start on mount, near the end of the scroll, and through `reload`.
 */
import { type ReactNode, startTransition, useEffect, useState } from 'react';
import type { Json } from '../../json.ts';
import { useAlive } from '../../nav/index.tsx';
import { obj, text } from '../../records.ts';
import { ErrorBox } from '../../widgets/ErrorBox.tsx';
import { useEndReached } from '../../widgets/endReached.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { useReloadOnReturn } from '../../widgets/OfflineBanner.tsx';
import { Page } from '../../widgets/Page.tsx';
import { PullRefresh } from '../../widgets/PullRefresh.tsx';
import { Spinner } from '../../widgets/Spinner.tsx';
import { openTarget } from '../common/actions.ts';
import { type Screen, useScreen } from '../common/screen.ts';
import { AHEAD_PX, kindOf, NotificationList } from './notifications.ts';
import './notifications.css';

/**
 * A notification without a target has nowhere to lead, so it is a plain div and not a button.
 */
function Row({ n, screen }: { n: Json; screen: Screen }) {
  const kind = kindOf(n);
  const target = obj(n, 'target');
  const body = (
    <>
      <span className="nt-icon" style={{ color: kind.colour }}>
        <Icon name={kind.icon} fill={kind.fill} size={21} color={kind.colour} />
      </span>
      <span className="nt-lines">
        <span className="nt-text">{text(n, 'text')}</span>
        <span className="nt-date muted">{text(n, 'date')}</span>
      </span>
    </>
  );
  // Only a real `true` marks the row; a missing or differently typed value leaves it as read.
  const cls = `nt-row${n.unread === true ? ' unread' : ''}`;
  if (!target) return <div className={cls}>{body}</div>;
  return (
    <button type="button" className={`${cls} tappable`} onClick={() => openTarget(screen, target)}>
      {body}
    </button>
  );
}

/** What happened around the reader on the network, newest first; opening it marks everything read. */
export function NotificationsScreen() {
  const screen = useScreen();
  const alive = useAlive();
  // The initializer runs once, so pages already loaded survive re-renders. `alive` lets the list
  // skip marking as read when the screen closed during the load.
  const [list] = useState(() => new NotificationList(alive));
  const [s, setS] = useState(() => list.pager.state.get());
  // As a transition, rendering a long list can be interrupted by more urgent updates such as a
  // tap. What `subscribe` returns serves as the effect's cleanup.
  useEffect(() => list.pager.state.subscribe((next) => startTransition(() => setS(next))), [list]);
  useEffect(() => void list.more(), [list]);
  const scroller = useEndReached(() => void list.more(), AHEAD_PX);
  // Goes through the list and not its pager, so a fresh first page with unread entries is marked
  // as read too.
  const reload = () => list.reload();
  useReloadOnReturn(reload);

  let body: ReactNode;
  // An error takes the whole page only while there are no rows; when a later page fails, the rows
  // already loaded stay.
  if (s.error !== null && s.items.length === 0) {
    body = <ErrorBox message={s.error} onRetry={() => void reload()} />;
  } else if (s.items.length === 0 && !s.loading && s.page > 0) {
    // Requires `page > 0`, so the empty notice waits for a first answer. Before that the last
    // branch shows its spinner, even in the first render when nothing is loading yet.
    body = (
      <PullRefresh onRefresh={reload} className="nt-scroll">
        <div className="nt-empty">
          <Icon name="notifications" size={56} color="var(--muted)" />
          <p className="muted">هنوز اعلانی ندارید.</p>
        </div>
      </PullRefresh>
    );
  } else {
    body = (
      <PullRefresh onRefresh={reload} className="nt-scroll" scrollRef={scroller}>
        <ul className="nt-list">
          {s.items.map((n, i) => (
            // notifications carry no id of their own; the list only grows at its end
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are appended, never reordered
            <li key={i}>
              <Row n={n} screen={screen} />
            </li>
          ))}
        </ul>
        {(s.loading || s.page === 0) && (
          <div className="center">
            <Spinner />
          </div>
        )}
      </PullRefresh>
    );
  }
  return <Page title="اعلان‌ها">{body}</Page>;
}

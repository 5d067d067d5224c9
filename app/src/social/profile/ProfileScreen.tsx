/*
 * Draws a reader's profile from one ProfileModel, created by the screen and handed to the parts
 * that change something. The model's state holds the record, the selected tab and the shelf, while
 * each list has its own pager that the body looks up from tab and shelf. Until a record arrives
 * the screen shows a spinner or an error with a retry. Actions that alter the record, such as
 * following, blocking or editing, end by loading the model again instead of patching the record in
 * place.
 */
import type { PostRecord, ProfileAnswer, QuoteRecord } from '@kalvor/contract';
import { useStore } from '@nanostores/react';
import { type ReactNode, useEffect, useState } from 'react';
import type { Json } from '../../json.ts';
import { opener, useAlive } from '../../nav/index.tsx';
import { flag, num, text } from '../../records.ts';
import { Session } from '../../store/session.ts';
import { BookCard } from '../../widgets/BookCard.tsx';
import { ErrorBox } from '../../widgets/ErrorBox.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { Page } from '../../widgets/Page.tsx';
import { PullRefresh } from '../../widgets/PullRefresh.tsx';
import { SectionHead } from '../../widgets/SectionHead.tsx';
import { menuSheet } from '../../widgets/Sheet.tsx';
import { Spinner } from '../../widgets/Spinner.tsx';
import { BadgeGrid } from '../challenge/BadgeGrid.tsx';
import { ChallengeMini } from '../challenge/ChallengeMini.tsx';
import { Avatar } from '../common/Avatar.tsx';
import { act, share } from '../common/actions.ts';
import { confirm } from '../common/dialogs.tsx';
import { FollowButton } from '../common/FollowButton.tsx';
import { reportSheet } from '../common/report.ts';
import { type Screen, useScreen } from '../common/screen.ts';
import { PostCard } from '../readers/PostCard.tsx';
import { QuoteCard } from '../readers/QuoteCard.tsx';
import { openPeopleList } from './open.ts';
import {
  badgeSection,
  blockQuestion,
  blockReader,
  challengeShown,
  counters,
  EMPTY_TEXT,
  type ProfileModel as Model,
  menuQrAddress,
  menuRows,
  ownPrivateShelves,
  ProfileModel,
  SHELVES,
  shareText,
  shelvesLocked,
  TAB_LABELS,
  type Tab,
  userOf,
} from './profile.ts';
import './profile.css';

/**
 * Runs one menu choice to its end. The record is the one on screen when the menu was opened, so
 * the blocked flag and handle below come from that moment.
 */
async function runMenu(screen: Screen, model: Model, record: Json<ProfileAnswer>) {
  const choice = await menuSheet(menuRows(record));
  // Undefined means that no row was chosen. The screen may also have gone while the sheet was
  // open, so nothing further is started for it.
  if (choice === undefined || !screen.alive()) return;
  const user = userOf(record);
  const handle = text(user, 'handle');
  if (choice === 'qr') void opener('profileQr')(user, menuQrAddress(record));
  else if (choice === 'share') await share(screen, shareText(record));
  else if (choice === 'report') await reportSheet(screen, 'profile', { handle });
  else {
    // Whatever is not one of the three choices above is the block row, so a new menu row needs its
    // own branch before this one. Blocking needs a signed-in reader.
    if (!Session.requireLogin()) return;
    const blocked = flag(record, 'blocked');
    // Only blocking asks for confirmation. With blocked true the question is skipped and
    // blockReader gets false, which lifts the block.
    if (!blocked && !(await confirm(blockQuestion(record), 'مسدود کن'))) return;
    const answer = await act(screen, () => blockReader(handle, !blocked));
    // Reloads only after an answer came back, so a failed request leaves the page as it was; the
    // screen is checked again because it may have closed during the request.
    if (answer && screen.alive()) await model.load();
  }
}

function Header({ model, record }: { model: Model; record: Json<ProfileAnswer> }) {
  const user = userOf(record);
  const handle = text(user, 'handle');
  const bio = text(record, 'bio');
  const joined = text(record, 'joined');
  // The reload waits for the opener's promise and runs whatever it resolves to, so the page does
  // not depend on the editor reporting a save.
  const edit = async () => {
    await opener('editProfile')();
    await model.load();
  };
  // A blocked reader's header has no follow or QR button. On one's own page the edit button takes
  // the follow button's place, and a follow change reloads the whole record, counters included.
  return (
    <section className="profile-head">
      <Avatar user={user} size={92} ring />
      <h2 className="profile-name">
        <span className="one-line">{text(user, 'name')}</span>
        {flag(user, 'staff') && (
          <span className="verified" role="img" aria-label="کارکنان کالور">
            <Icon name="verified" fill size={18} color="#7FB8F5" />
          </span>
        )}
      </h2>
      <span className="profile-handle ltr">@{handle}</span>
      {flag(record, 'follows_me') && <span className="profile-tag">شما را دنبال می‌کند</span>}
      {bio && <p className="profile-bio">{bio}</p>}
      {joined && <span className="profile-joined">عضو از {joined}</span>}
      {!flag(record, 'blocked') && (
        <div className="profile-buttons">
          {flag(record, 'is_me') ? (
            <button type="button" className="btn-filled profile-edit" onClick={() => void edit()}>
              <Icon name="edit" size={18} />
              ویرایش پروفایل
            </button>
          ) : (
            <FollowButton
              handle={handle}
              following={flag(record, 'i_follow')}
              onChange={() => void model.load()}
            />
          )}
          <button
            type="button"
            className="icon-btn profile-qr"
            aria-label="کارت QR پروفایل"
            onClick={() => void opener('profileQr')(user, text(record, 'url'))}
          >
            <Icon name="qr_code_2" />
          </button>
        </div>
      )}
    </section>
  );
}

function Counters({ record }: { record: Json<ProfileAnswer> }) {
  const handle = text(userOf(record), 'handle');
  return (
    <div className="card-box profile-stats">
      {counters(record).map((c, i) => {
        const body = (
          <>
            <b>{c.value}</b>
            <span>{c.label}</span>
          </>
        );
        // Position carries the meaning here: item 0 opens the followers, item 1 the followed
        // readers, and the rest are plain figures. Reordering what counters() returns would send
        // the taps to the wrong list.
        return i < 2 ? (
          <button key={c.label} type="button" onClick={() => void openPeopleList(handle, i === 0)}>
            {body}
          </button>
        ) : (
          <div key={c.label}>{body}</div>
        );
      })}
    </div>
  );
}

/**
 * The label's index is the tab number used throughout: 0 for posts, 1 for quotes, 2 for shelves.
 * TAB_LABELS must keep that order, since the cast to Tab checks nothing at run time.
 */
function Tabs({ model, tab }: { model: Model; tab: Tab }) {
  return (
    <div className="profile-tabs" role="tablist">
      {TAB_LABELS.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={tab === i}
          onClick={() => model.select(i as Tab)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

function ShelfChips({ model, record }: { model: Model; record: Json<ProfileAnswer> }) {
  const { shelf } = useStore(model.state);
  return (
    <>
      <div className="profile-chips">
        {SHELVES.map((s) => (
          <button
            key={s.key}
            type="button"
            aria-pressed={shelf === s.key}
            className={shelf === s.key ? 'on' : undefined}
            onClick={() => model.chooseShelf(s.key)}
          >
            {s.label}
          </button>
        ))}
      </div>
      {ownPrivateShelves(record) && (
        <p className="profile-note">
          🔒 قفسه‌هایتان فقط برای خودتان دیده می‌شود (از «ویرایش پروفایل» قابل تغییر).
        </p>
      )}
    </>
  );
}

/** Three books across the screen, 12 apart, inside the page's 18-unit margins. */
function ShelfGrid({ books }: { books: Json[] }) {
  // The width is capped at 600 before it is divided: a 360-wide window gives (360 - 48) / 3 = 104
  // per card, and any window of 600 or more gives 184.
  const cardWidth = (Math.min(window.innerWidth, 600) - 48) / 3;
  return (
    <div className="profile-shelf">
      {books.map((b) => (
        <BookCard key={num(b, 'id')} book={b} width={cardWidth} />
      ))}
    </div>
  );
}

function Body({ model, record }: { model: Model; record: Json<ProfileAnswer> }) {
  const { tab, shelf } = useStore(model.state);
  const pager = model.pager(tab, shelf);
  // Subscribes to the pager of the current tab and shelf, so a switch moves the subscription to
  // another list. This hook must stay above the early return for locked shelves, or the hook count
  // would change between renders.
  const s = useStore(pager.state);
  if (tab === 2 && shelvesLocked(record)) {
    return (
      <div className="profile-locked">
        <Icon name="lock" size={32} />
        <p>قفسه‌های این خواننده خصوصی است.</p>
      </div>
    );
  }
  // a list never loaded shows the spinner; a shelf that failed shows as empty
  const shown = s.page > 0 || (tab === 2 && s.error !== null);
  // The order of the branches matters: the spinner comes first, so the empty text cannot appear
  // before a list is ready to show. Items are untyped until the tab settles whether they are posts
  // or quotes, and a removed card is taken out of that same tab's list.
  let list: ReactNode;
  if (!shown) list = <Spinner />;
  else if (s.items.length === 0) list = <p className="profile-empty">{EMPTY_TEXT[tab]}</p>;
  else if (tab === 2) list = <ShelfGrid books={s.items} />;
  else
    list = s.items.map((item) =>
      tab === 0 ? (
        <PostCard
          key={num(item, 'id')}
          post={item as Json<PostRecord>}
          onRemoved={() => model.remove(0, item)}
        />
      ) : (
        <QuoteCard
          key={num(item, 'id')}
          quote={item as Json<QuoteRecord>}
          onRemoved={() => model.remove(1, item)}
        />
      ),
    );
  // The chips stay visible above an empty or loading shelf, so the reader can still pick another.
  // The button for more appears only after a first page, and is disabled while loading so a second
  // tap cannot ask again.
  return (
    <>
      {tab === 2 && <ShelfChips model={model} record={record} />}
      <div className="profile-list">{list}</div>
      {s.page > 0 && pager.hasMore && (
        <button
          type="button"
          className="btn-text profile-more"
          disabled={s.loading}
          onClick={() => void model.more()}
        >
          {s.loading ? 'در حال بارگذاری…' : 'بیشتر'}
        </button>
      )}
    </>
  );
}

/** A reader's page: their card, counters and their posts, quotes and shelves. */
/** This year's challenge when a goal is set, and the badges: the first eight, with all on one's own page. */
function Achievements({ record }: { record: Json<ProfileAnswer> }) {
  // Either part may be absent: a falsy result from these helpers leaves its section out, and with
  // both absent nothing is drawn.
  const challenge = challengeShown(record);
  const badges = badgeSection(record);
  return (
    <>
      {challenge && <ChallengeMini challenge={challenge} own={flag(record, 'is_me')} />}
      {badges && (
        <section className="profile-badges">
          <SectionHead
            title={badges.title}
            subtitle={badges.subtitle}
            onAll={badges.all ? () => void opener('challenge')() : null}
          />
          <BadgeGrid badges={badges.badges} />
        </section>
      )}
    </>
  );
}

export function ProfileScreen({ handle }: { handle: string }) {
  const alive = useAlive();
  const screen = useScreen();
  // The initializer runs once per mount, so tabs and loaded lists survive redraws. The handle is
  // read only then, so showing another reader takes a fresh mount.
  const [model] = useState(() => new ProfileModel(handle, alive, screen.show));
  const s = useStore(model.state);
  useEffect(() => void model.load(), [model]);
  const record = s.record;
  // The error is looked at only without a record; once one is held, the page itself is drawn.
  if (!record) {
    return (
      <Page title="">
        {s.error ? <ErrorBox message={s.error} onRetry={() => void model.load()} /> : <Spinner />}
      </Page>
    );
  }
  // The menu stays in the title bar for a blocked reader too, which leaves a way to unblock when
  // the header's buttons, counters, tabs and lists are all hidden.
  return (
    <Page
      title={<span className="ltr">@{text(userOf(record), 'handle')}</span>}
      actions={
        <button
          type="button"
          className="icon-btn"
          aria-label="گزینه‌های پروفایل"
          onClick={() => void runMenu(screen, model, record)}
        >
          <Icon name="more_vert" />
        </button>
      }
    >
      <PullRefresh onRefresh={() => model.load()} className="profile">
        <Header model={model} record={record} />
        {flag(record, 'blocked') ? (
          <p className="profile-blocked">این خواننده را مسدود کرده‌اید.</p>
        ) : (
          <>
            <Counters record={record} />
            <Achievements record={record} />
            <Tabs model={model} tab={s.tab} />
            <Body model={model} record={record} />
          </>
        )}
      </PullRefresh>
    </Page>
  );
}

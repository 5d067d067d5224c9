/*
 * Draws the account tab. The signed-in flag and the configuration go to accountTiles, which
 * returns an ordered list of tile specs, and this code only lays them out under a user tile or a
 * sign-in card. A tap goes through run, which sends links to the external browser, sign-out
 * through a question about unsent writes, and other actions to the openScreen table.
 * Session.changes redraws the screen, so the card and the tiles switch together on sign-in and
 * sign-out.
 */
import { useStore } from '@nanostores/react';
import { VERSION_NAME } from '../../config.ts';
import type { Json } from '../../json.ts';
import { Kept } from '../../kept.ts';
import { Outbox } from '../../outbox.ts';
import { openExternal } from '../../platform/index.ts';
import { text } from '../../records.ts';
import { appConfig } from '../../store/config.ts';
import { Session } from '../../store/session.ts';
import { showDialog } from '../../widgets/dialog.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { TabAppBar } from '../../widgets/Page.tsx';
import { ReaderText } from '../../widgets/ReaderText.tsx';
import { openLogin } from '../login/index.ts';
import { accountTiles, signOut, type TileSpec, userSubtitle } from './account.ts';
import { openScreen } from './openers.ts';
import './account.css';

/** Writes still waiting would be lost with the session: the reader is asked first. */
async function signOutAsking(): Promise<void> {
  const waiting = Outbox.pending();
  if (waiting > 0) {
    const leave = await showDialog({
      title: `${waiting.toLocaleString('fa-IR')} نوشتهٔ شما هنوز فرستاده نشده است. با خروج از حساب از دست می‌رود.`,
      actions: [
        { label: 'ماندن', value: false },
        { label: 'خروج', value: true, kind: 'filled' },
      ],
    });
    // Anything but an explicit true stops here, with the outbox and the session both untouched.
    if (leave !== true) return;
    // Emptied before signOut, so no queued write outlives the session it was made in.
    await Outbox.clear();
  }
  await signOut();
  // signOut swallows a failed logout request, so this is reached offline too; it is skipped only
  // if clearing the session itself throws.
  await Kept.clear();
}

function run(tile: TileSpec): void {
  // With link and signout taken out first, the type narrows to the keys of openScreen, so a new
  // TileAction without an opener fails to compile.
  if (tile.action === 'link') openExternal(tile.url ?? '');
  else if (tile.action === 'signout') void signOutAsking();
  else openScreen[tile.action]();
}

function Tile({ tile }: { tile: TileSpec }) {
  return (
    <button type="button" className={`acc-tile${tile.danger ? ' danger' : ''}`} onClick={() => run(tile)}>
      <Icon name={tile.icon} />
      <span className="acc-tile-title">{tile.title}</span>
      <Icon name="chevron_left" className="acc-chevron" />
    </button>
  );
}

function SignedOutCard() {
  return (
    <div className="acc-card">
      <Icon name="account_circle" size={56} color="var(--muted)" />
      <p>با همان حسابی که در سایت دارید وارد شوید تا کتاب‌ها و کتاب‌خوانی‌تان همه‌جا با شما باشد.</p>
      <button type="button" className="btn-filled" onClick={() => void openLogin()}>
        ورود یا ثبت‌نام
      </button>
    </div>
  );
}

function UserTile({ user }: { user: Json | null }) {
  const subtitle = userSubtitle(user);
  return (
    <div className="acc-user">
      <span className="acc-avatar">
        <Icon name="person" color="var(--accent)" />
      </span>
      <div>
        <div className="acc-name">
          <ReaderText text={text(user, 'name')} />
        </div>
        <div className="acc-sub">
          <ReaderText text={subtitle} className="ltr" />
        </div>
      </div>
    </div>
  );
}

/** The account tab: who is signed in, their social pages, support, and sign-out. */
export function AccountScreen({ config }: { config: Json }) {
  // The returned value is ignored: the call subscribes the component, because Session.signedIn and
  // Session.user below are plain reads that trigger no redraw.
  useStore(Session.changes);
  const signedIn = Session.signedIn;
  return (
    <>
      <TabAppBar title="حساب کاربری" />
      <div className="page-body">
        <div className="acc">
          {signedIn ? <UserTile user={Session.user} /> : <SignedOutCard />}
          <div className="acc-gap" />
          {accountTiles(signedIn, config).map((t) => (
            <Tile key={t.key} tile={t} />
          ))}
          <p className="acc-version">
            نسخهٔ <span className="ltr">{VERSION_NAME}</span>
          </p>
        </div>
      </div>
    </>
  );
}

/** The fifth tab of the shell, given the configuration the shell loaded. */
export function AccountTab() {
  return <AccountScreen config={useStore(appConfig)} />;
}

/*
 * Draws a tappable avatar above the reader's name, handle and a compact follow button. The avatar
 * is its own button and opens the profile, so tapping to follow doesn't also navigate.
 */
import type { Json } from '../../json.ts';
import { flag, text } from '../../records.ts';
import { Avatar } from './Avatar.tsx';
import { openProfile } from './actions.ts';
import { FollowButton } from './FollowButton.tsx';
import { useScreen } from './screen.ts';
import './social.css';
import { ReaderText } from '../../widgets/ReaderText.tsx';

/** A narrow card of a reader to follow. */
export function ReaderChip({ user }: { user: Json }) {
  const screen = useScreen();
  // Empty when the reader has no handle: the "@" line then gets empty text, and an avatar tap
  // shows the private-profile message.
  const handle = text(user, 'handle');
  return (
    <div className="reader-chip">
      <button
        type="button"
        className="reader-chip-open"
        aria-label={text(user, 'name')}
        onClick={() => openProfile(screen, user)}
      >
        <Avatar user={user} size={58} ring />
      </button>
      <ReaderText className="reader-chip-name" text={text(user, 'name')} />
      <ReaderText className="reader-chip-handle ltr" text={handle && `@${handle}`} />
      <FollowButton handle={handle} following={flag(user, 'following')} compact />
    </div>
  );
}

/*
 * Draws a reader's record as a row whose main area is one button leading to openProfile, with room
 * for a separate control beside it. The handle matters twice: it is shown in the second line, and
 * openProfile opens a profile when it is present or shows the private-profile message when it is
 * empty.
 */
import type { ReactNode } from 'react';
import type { Json } from '../../json.ts';
import { flag, text } from '../../records.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { ReaderText } from '../../widgets/ReaderText.tsx';
import { Avatar } from './Avatar.tsx';
import { openProfile } from './actions.ts';
import { PART_GAP } from './look.ts';
import { useScreen } from './screen.ts';
import './social.css';

/** A reader in one row: avatar, name (with the staff mark and an action), handle and subtitle. */
export function UserLine({
  user,
  subtitle = '',
  trailing,
  action,
}: {
  user: Json;
  /**
   * Joined to the handle by PART_GAP when both are present; when both are empty the second line is
   * not rendered at all.
   */
  subtitle?: string;
  /**
   * Rendered beside the button, not inside it, because a button must not contain another
   * interactive control.
   */
  trailing?: ReactNode;
  action?: string;
}) {
  const screen = useScreen();
  const handle = text(user, 'handle');
  return (
    <div className="user-line">
      <button type="button" className="user-line-open" onClick={() => openProfile(screen, user)}>
        <Avatar user={user} size={40} />
        <span className="user-line-text">
          <span className="user-line-name clamp">
            <b>
              <ReaderText text={text(user, 'name')} />
            </b>
            {flag(user, 'staff') && (
              <span className="verified" role="img" aria-label="کارکنان کالور">
                <Icon name="verified" fill size={15} color="#2F7FD1" />
              </span>
            )}
            {action && <span className="user-line-action"> {action}</span>}
          </span>
          {(handle || subtitle) && (
            <span className="user-line-sub">
              {handle && <ReaderText className="ltr" text={`@${handle}`} />}
              {handle && subtitle && PART_GAP}
              {subtitle}
            </span>
          )}
        </span>
      </button>
      {trailing}
    </div>
  );
}

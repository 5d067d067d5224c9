import { Api } from '../../api.ts';
import { siteUrl } from '../../config.ts';
import type { Json } from '../../json.ts';
import { list, text } from '../../records.ts';
import { Session } from '../../store/session.ts';

export type TileAction = 'profile' | 'challenge' | 'settings' | 'link' | 'supporters' | 'signout';

export interface TileSpec {
  key: string;
  icon: string;
  title: string;
  action: TileAction;
  /** For `link`: the page opened in the external browser. */
  url?: string;
  danger?: boolean;
}

/** The tiles of the account tab, top to bottom, for the reader's state and the server's support channels. */
export function accountTiles(signedIn: boolean, config: Json): TileSpec[] {
  const social: TileSpec[] = signedIn
    ? [
        { key: 'profile', icon: 'badge', title: 'پروفایل کتاب‌خوانی من', action: 'profile' },
        { key: 'challenge', icon: 'trophy', title: 'چالش کتاب‌خوانی و نشان‌ها', action: 'challenge' },
        {
          key: 'settings',
          icon: 'manage_accounts',
          title: 'تنظیمات حریم خصوصی و پروفایل',
          action: 'settings',
        },
      ]
    : [];
  const support = list(config, 'support').map(
    (s, i): TileSpec => ({
      key: `support-${i}`,
      icon: 'support_agent',
      title: `پشتیبانی در ${text(s, 'name')}`,
      action: 'link',
      url: text(s, 'url'),
    }),
  );
  return [
    ...social,
    ...support,
    {
      key: 'ticket',
      icon: 'confirmation_number',
      title: 'تیکت پشتیبانی',
      action: 'link',
      url: siteUrl('/ticketing/'),
    },
    { key: 'supporters', icon: 'favorite', title: 'حامیان و حمایت از کالور', action: 'supporters' },
    ...(signedIn
      ? [{ key: 'signout', icon: 'logout', title: 'خروج از حساب', action: 'signout' as const, danger: true }]
      : []),
  ];
}

/** Under the reader's name: the e-mail, or the phone when there is no e-mail. */
export const userSubtitle = (user: Json | null): string => text(user, 'email') || text(user, 'phone');

/** Signs out at once: the server is told when it can be reached, and the device forgets the session anyway. */
export async function signOut(): Promise<void> {
  try {
    await Api.post('auth/logout/');
  } catch {
    // Offline or refused: the sign-out still completes on the device.
  }
  await Session.clear();
}

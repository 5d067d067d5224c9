import { Api } from '../../api.ts';
import type { Json } from '../../json.ts';
import { num, Pager, type PagerOptions, text } from '../../records.ts';
import { PALETTE } from '../../widgets/palette.ts';
import { Social } from '../state.ts';

export const PAGING: PagerOptions = { path: 'social/notifications/', defaults: { pages: 1 }, keep: true };

/** How close to the list's end the next page is asked for. */
export const AHEAD_PX = 300;

/** Each kind's icon and colour; a kind the app does not know is a plain notice. */
const KINDS: Record<string, { icon: string; fill?: boolean; colour: string }> = {
  follow: { icon: 'person_add', colour: PALETTE.indigo },
  like: { icon: 'favorite', fill: true, colour: PALETTE.red },
  reply: { icon: 'reply', colour: PALETTE.teal },
  comment: { icon: 'chat_bubble', fill: true, colour: PALETTE.teal },
  book: { icon: 'menu_book', colour: PALETTE.saffron },
  check: { icon: 'check_circle', colour: PALETTE.green },
  info: { icon: 'notifications', colour: '#6F7392' },
};

export const kindOf = (n: Json) => KINDS[text(n, 'icon')] ?? KINDS.info;

/**
 * The notifications list: the shared pager, plus marking everything read once a first page shows unread
 * ones. Later pages never mark, and a failed mark is left for the readers tab to settle when this closes.
 */
export class NotificationList {
  readonly pager = new Pager(PAGING);

  constructor(private alive: () => boolean) {}

  more(): Promise<void> {
    const before = this.pager.state.get().page;
    return this.pager.more().then(() => this.afterLoad(before));
  }

  reload(): Promise<void> {
    return this.pager.reset().then(() => this.afterLoad(0));
  }

  private async afterLoad(before: number): Promise<void> {
    const s = this.pager.state.get();
    if (before !== 0 || s.page !== 1 || s.error !== null || num(s.last, 'unread') <= 0 || !this.alive())
      return;
    try {
      await Api.post('social/notifications/read/', {});
      Social.unread.set(0);
    } catch {
      // the readers tab resets the count when the screen closes
    }
  }
}

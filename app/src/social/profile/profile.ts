import type { ProfileAnswer } from '@kalvor/contract';
import { atom } from 'nanostores';
import { SITE_ADDRESS } from '../../config.ts';
import { failureText } from '../../failures.ts';
import type { Json } from '../../json.ts';
import { Kept } from '../../kept.ts';
import { Outbox } from '../../outbox.ts';
import { flag, list, num, obj, Pager, text } from '../../records.ts';
import type { SheetRow } from '../../widgets/Sheet.tsx';

/** 0 posts, 1 quotes, 2 shelf. */
export type Tab = 0 | 1 | 2;

export const SHELVES = [
  { key: 'read', label: 'خوانده‌ام' },
  { key: 'reading', label: 'در حال خواندن' },
  { key: 'want', label: 'می‌خواهم بخوانم' },
  { key: 'fav', label: 'محبوب‌ها' },
] as const;
export type ShelfKey = (typeof SHELVES)[number]['key'];

export const TAB_LABELS = ['پست‌ها', 'نقل‌قول‌ها', 'قفسه'] as const;
export const EMPTY_TEXT: Record<Tab, string> = {
  0: 'هنوز پستی نگذاشته است.',
  1: 'هنوز نقل‌قولی ثبت نکرده است.',
  2: 'این قفسه خالی است.',
};

export interface ProfileState {
  record: Json<ProfileAnswer> | null;
  error: string | null;
  tab: Tab;
  shelf: ShelfKey;
}

export const initialProfile = (): ProfileState => ({ record: null, error: null, tab: 0, shelf: 'read' });

/**
 * A reader's page: the profile record and its lists, loaded as the reader moves between them. Each tab and
 * each shelf has a pager of its own, so a list loading never holds up or mixes into another one.
 */
export class ProfileModel {
  readonly state = atom<ProfileState>(initialProfile());
  private readonly pagers: { posts: Pager; quotes: Pager; shelves: Record<ShelfKey, Pager> };

  constructor(
    readonly handle: string,
    private readonly alive: () => boolean = () => true,
    private readonly show: (message: string) => void = () => undefined,
  ) {
    const base = `social/u/${encodeURIComponent(handle)}/`;
    // a profile's first page of each list reads offline, as its record does
    const paging = (path: string, filter?: Record<string, string>) =>
      new Pager({ path: base + path, filter, defaults: { pages: 1 }, keep: true });
    this.pagers = {
      posts: paging('posts/'),
      quotes: paging('quotes/'),
      shelves: Object.fromEntries(SHELVES.map(({ key }) => [key, paging('shelf/', { s: key })])) as Record<
        ShelfKey,
        Pager
      >,
    };
  }

  private set(change: Partial<ProfileState>) {
    this.state.set({ ...this.state.get(), ...change });
  }

  /** The pager of a tab; the shelf tab's is that of the shelf chosen. */
  pager(tab: Tab, shelf: ShelfKey = this.state.get().shelf): Pager {
    if (tab === 0) return this.pagers.posts;
    if (tab === 1) return this.pagers.quotes;
    return this.pagers.shelves[shelf];
  }

  /** Loads the record; a reload forgets every list, and a blocked reader's lists are never asked for. */
  async load(): Promise<void> {
    try {
      const record = await Kept.get(`social/u/${encodeURIComponent(this.handle)}/`);
      if (!this.alive()) return;
      this.set({ record, error: null });
      for (const pager of [this.pagers.posts, this.pagers.quotes, ...Object.values(this.pagers.shelves)]) {
        pager.forget();
      }
      if (!flag(record, 'blocked'))
        await this.loaded(this.state.get().tab, this.pager(this.state.get().tab).more());
    } catch (e) {
      if (this.alive()) this.set({ error: failureText(e) });
    }
  }

  /** The current list's next page. */
  more(): Promise<void> {
    const { tab } = this.state.get();
    return this.loaded(tab, this.pager(tab).more());
  }

  /** A list is loaded the first time it is chosen only; switching back shows what it had. */
  select(tab: Tab): void {
    this.set({ tab });
    const pager = this.pager(tab);
    if (pager.state.get().page === 0 && !pager.state.get().loading) void this.loaded(tab, pager.more());
  }

  /** A shelf chip loads its shelf afresh. */
  chooseShelf(shelf: ShelfKey): void {
    this.set({ shelf });
    void this.loaded(2, this.pager(2, shelf).reset());
  }

  /** A card reported its item deleted. */
  remove(tab: Tab, item: Json): void {
    this.pager(tab).remove(item);
  }

  /** A failed page of posts or quotes is told in the message bar; a failed shelf shows as empty. */
  private async loaded(tab: Tab, loading: Promise<void>): Promise<void> {
    await loading;
    const { error, loading: busy } = this.pager(tab).state.get();
    if (tab !== 2 && error !== null && !busy && this.alive()) this.show(error);
  }
}

// ---- what the page shows, decided from the record ----

export const userOf = (record: Json<ProfileAnswer>): Json => obj(record, 'user') ?? {};

/** The shelf tab of another reader whose shelves are private shows the lock text instead of its lists. */
export const shelvesLocked = (record: Json<ProfileAnswer>): boolean =>
  !flag(record, 'shelves_public') && !flag(record, 'is_me');

/** The own profile with private shelves carries a note under the chips. */
export const ownPrivateShelves = (record: Json<ProfileAnswer>): boolean =>
  !flag(record, 'shelves_public') && flag(record, 'is_me');

export const BLOCK_SUBTITLE = 'محتوای همدیگر را نمی‌بینید و دنبال کردن برداشته می‌شود.';

export type MenuKey = 'qr' | 'share' | 'block' | 'report';

export function menuRows(record: Json<ProfileAnswer>): SheetRow<MenuKey>[] {
  const rows: SheetRow<MenuKey>[] = [
    { key: 'qr', label: 'کارت QR پروفایل', icon: 'qr_code_2' },
    { key: 'share', label: 'هم‌رسانی پیوند پروفایل', icon: 'share' },
  ];
  if (flag(record, 'is_me')) return rows;
  rows.push(
    flag(record, 'blocked')
      ? { key: 'block', label: 'رفع مسدودی', icon: 'lock_open', danger: true }
      : { key: 'block', label: 'مسدود کردن', icon: 'block', subtitle: BLOCK_SUBTITLE, danger: true },
    { key: 'report', label: 'گزارش پروفایل', icon: 'flag' },
  );
  return rows;
}

/** The menu's QR card is for the profile's address, or the site's address for the handle. */
export const menuQrAddress = (record: Json<ProfileAnswer>): string =>
  text(record, 'url') || `${SITE_ADDRESS}/u/${text(userOf(record), 'handle')}/`;

export const shareText = (record: Json<ProfileAnswer>): string =>
  `قفسهٔ کتاب‌های ${text(userOf(record), 'name')} در کالور\n${text(record, 'url')}`;

/** Blocks a reader, or with `on` false unblocks them. */
/** Blocks or unblocks a reader through the outbox; of several changes made offline the last is sent. */
export const blockReader = (handle: string, on: boolean) =>
  Outbox.send(
    {
      path: `social/u/${encodeURIComponent(handle)}/block/`,
      body: { on: on ? '1' : '0' },
      target: `block:${handle}`,
      fold: 'last',
      label: on ? `مسدود کردن @${handle}` : `رفع مسدودی @${handle}`,
    },
    { blocked: on },
  );

export const blockQuestion = (record: Json<ProfileAnswer>): string =>
  `${text(userOf(record), 'name')} مسدود شود؟`;

/** The four counters, a missing one as 0; the first two open the people lists. */
export function counters(record: Json<ProfileAnswer>): { value: number; label: string }[] {
  const stats = obj(record, 'stats');
  return [
    { value: num(stats, 'followers'), label: 'دنبال‌کننده' },
    { value: num(stats, 'following'), label: 'دنبال‌شده' },
    { value: num(stats, 'read'), label: 'کتاب خوانده' },
    { value: num(stats, 'quotes'), label: 'نقل‌قول' },
  ];
}

/** The challenge card shows only a goal that was set. */
export const challengeShown = (record: Json<ProfileAnswer>): Json | null => {
  const c = obj(record, 'challenge');
  return c && num(c, 'target') > 0 ? c : null;
};

/** Badges the grid shows at most; one's own profile offers the rest on the challenge page. */
const BADGES_SHOWN = 8;

/** The badges section: its head, whether it links to all of them, and the badges drawn. */
export function badgeSection(record: Json<ProfileAnswer>) {
  const badges = list(record, 'badges');
  if (badges.length === 0) return null;
  const mine = flag(record, 'is_me');
  return {
    title: mine ? 'نشان‌های من' : 'نشان‌ها',
    subtitle: mine ? 'نشان‌های قفل را با کتاب‌خوانی باز کنید' : null,
    all: mine && badges.length > BADGES_SHOWN,
    badges: badges.slice(0, BADGES_SHOWN),
  };
}

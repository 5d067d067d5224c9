import type { ProfileAnswer } from '@kalvor/contract';
import { atom } from 'nanostores';
import { Api, failureText } from '../../api.ts';
import { SITE_ADDRESS } from '../../config.ts';
import type { Json } from '../../json.ts';
import { Kept } from '../../kept.ts';
import { flag, list, num, obj, text } from '../../records.ts';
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
  /** Per tab: the items loaded (absent until the tab was loaded), the last page, whether more exist. */
  items: Partial<Record<Tab, Json[]>>;
  lastPage: Partial<Record<Tab, number>>;
  more: Partial<Record<Tab, boolean>>;
  /** One list request at a time, for all three tabs. */
  loading: boolean;
  shelf: ShelfKey;
}

export const initialProfile = (): ProfileState => ({
  record: null,
  error: null,
  tab: 0,
  items: {},
  lastPage: {},
  more: {},
  loading: false,
  shelf: 'read',
});

const PATHS: Record<Tab, string> = { 0: 'posts/', 1: 'quotes/', 2: 'shelf/' };

/** A reader's page: the profile record and its three lists, loaded as the reader moves between them. */
export class ProfileModel {
  readonly state = atom<ProfileState>(initialProfile());

  constructor(
    readonly handle: string,
    private readonly alive: () => boolean = () => true,
    private readonly show: (message: string) => void = () => undefined,
  ) {}

  private set(change: Partial<ProfileState>) {
    this.state.set({ ...this.state.get(), ...change });
  }

  private path(tab: Tab): string {
    return `social/u/${encodeURIComponent(this.handle)}/${PATHS[tab]}`;
  }

  /** Loads the record; a reload forgets every tab, and a blocked reader's lists are never asked for. */
  async load(): Promise<void> {
    try {
      const record = await Kept.get(`social/u/${encodeURIComponent(this.handle)}/`);
      if (!this.alive()) return;
      this.set({ record, error: null, items: {}, lastPage: {}, more: {} });
      if (!flag(record, 'blocked')) await this.list(true);
    } catch (e) {
      if (this.alive()) this.set({ error: failureText(e) });
    }
  }

  async list(reset: boolean): Promise<void> {
    const s = this.state.get();
    if (s.loading) return;
    const tab = s.tab;
    const page = reset ? 1 : (s.lastPage[tab] ?? 0) + 1;
    this.set({ loading: true });
    try {
      const query: Record<string, string> = { page: String(page) };
      if (tab === 2) query.s = s.shelf;
      // a profile's first page of each list reads offline, as its record does
      const answer = await (page === 1 ? Kept : Api).get(this.path(tab), query);
      if (!this.alive()) return;
      const cur = this.state.get();
      const items = [...(reset ? [] : (cur.items[tab] ?? [])), ...list(answer, 'items')];
      this.set({
        items: { ...cur.items, [tab]: items },
        lastPage: { ...cur.lastPage, [tab]: page },
        more: { ...cur.more, [tab]: page < num(answer, 'pages', 1) },
      });
    } catch (e) {
      if (!this.alive()) return;
      const cur = this.state.get();
      if (tab === 2) this.set({ items: { ...cur.items, 2: [] }, more: { ...cur.more, 2: false } });
      else this.show(failureText(e));
    } finally {
      if (this.alive()) this.set({ loading: false });
    }
  }

  /** A tab is loaded the first time it is chosen only; switching back shows what it had. */
  select(tab: Tab): void {
    this.set({ tab });
    if (this.state.get().items[tab] === undefined) void this.list(true);
  }

  chooseShelf(shelf: ShelfKey): void {
    this.set({ shelf });
    void this.list(true);
  }

  /** A card reported its item deleted. */
  remove(tab: Tab, id: number): void {
    const cur = this.state.get();
    const items = (cur.items[tab] ?? []).filter((i) => num(i, 'id') !== id);
    this.set({ items: { ...cur.items, [tab]: items } });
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

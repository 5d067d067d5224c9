import type { FeedCard, FeedPage, PostRecord, QuoteRecord, SocialUser } from '@kalvor/contract';
import { atom } from 'nanostores';
import { Api } from '../../api.ts';
import { ApiException } from '../../failures.ts';
import type { Json } from '../../json.ts';
import { Kept } from '../../kept.ts';
import { flag, list, num, obj, text, texts } from '../../records.ts';
import { Live } from '../live.ts';
import { Social } from '../state.ts';

/** Card types the feed draws; any other takes no space. */
export const CARD_TYPES = ['post', 'quote', 'read', 'review', 'book'] as const;
export const isKnownCard = (card: Json): boolean =>
  (CARD_TYPES as readonly string[]).includes(text(card, 'type'));

/** Loading the next page starts this close to the end of the feed. */
export const LOAD_AHEAD = 600;
/** The feed's pages read offline from what was last fetched. */
const KEPT_PAGES = 3;

export interface FeedState {
  items: Json<FeedCard>[];
  page: number;
  more: boolean;
  loading: boolean;
  error: string | null;
  challenge: Json | null;
  dakeh: Json | null;
  suggested: Json<SocialUser>[];
}

export const initialFeed = (): FeedState => ({
  items: [],
  page: 0,
  more: true,
  loading: false,
  error: null,
  challenge: null,
  dakeh: null,
  suggested: [],
});

/**
 * A page's answer applied to the feed: its cards after the present ones (or instead of them on a reload),
 * and the header blocks it carries. The newspapers come only with a reload's first page, which also
 * removes them when it has none; the others change only when a page carries them.
 */
export function applyPage(s: FeedState, answer: Json<FeedPage>, reset: boolean): FeedState {
  const challenge = obj(answer, 'challenge');
  return {
    ...s,
    items: [...(reset ? [] : s.items), ...list(answer, 'cards')],
    page: reset ? 1 : s.page + 1,
    more: flag(answer, 'more'),
    error: null,
    challenge: challenge ?? s.challenge,
    dakeh: reset ? obj(answer, 'dakeh') : s.dakeh,
    suggested: Array.isArray(answer.suggested) ? list(answer, 'suggested') : s.suggested,
  };
}

/** The readers' feed: its own paging by `page`, with `cards` and `more` instead of the list envelope. */
export class Feed {
  readonly state = atom<FeedState>(initialFeed());

  /** Counts the requests, so that only the latest one's answer is applied. */
  private asked = 0;

  constructor(private readonly alive: () => boolean = () => true) {}

  /**
   * The next page (nothing while a page is loading), or with `reset` the first again at once: a page
   * still in flight is dropped, since appended after the first it would count from the wrong place.
   */
  async more(reset = false): Promise<void> {
    const s = this.state.get();
    if (!reset && (s.loading || !s.more)) return;
    const ask = ++this.asked;
    this.state.set({ ...s, loading: true });
    try {
      const page = reset ? 1 : s.page + 1;
      // the first pages stay readable offline
      const answer = await (page <= KEPT_PAGES ? Kept : Api).get('social/feed/', { page: String(page) });
      if (!this.alive() || ask !== this.asked) return;
      const me = obj(answer, 'me');
      if (me) Social.setSummary(me);
      // a first page anchors the feed anew on the server: what was new is on it now
      if (reset || s.page === 0) Live.seenFeed();
      this.state.set({ ...applyPage(this.state.get(), answer, reset), loading: false });
    } catch (e) {
      if (!this.alive() || ask !== this.asked) return;
      const cur = this.state.get();
      if (e instanceof ApiException) this.state.set({ ...cur, error: e.message, loading: false });
      else {
        this.state.set({ ...cur, loading: false });
        throw e;
      }
    }
  }

  /** From the first page again; what was shown stays until the answer replaces it. */
  reload(): Promise<void> {
    return this.more(true);
  }

  /** The post just written, until the list has brought it into view. */
  readonly written = atom<Json | null>(null);

  /** A post just written, shown first until the next reload brings the server's order. */
  prepend(record: Json): void {
    const s = this.state.get();
    this.state.set({ ...s, items: [record, ...s.items] });
    this.written.set(record);
  }

  /** A post or quote deleted on the server. */
  remove(record: Json): void {
    const s = this.state.get();
    this.state.set({ ...s, items: s.items.filter((r) => r !== record) });
  }
}

/** Whether a scroll position calls for the next page: the end is less than the distance away. */
export const nearEnd = (scrollTop: number, viewport: number, total: number): boolean =>
  scrollTop > total - viewport - LOAD_AHEAD;

/**
 * A card's likely height at a list width, before it is measured: close guesses keep the scroll bar
 * steady. The picture's share is exact, since its box follows the record's size.
 */
export function estimateCard(card: Json, width: number): number {
  const inner = width - 32;
  const lines = Math.min(16, Math.ceil(text(card, 'text').length / 40));
  const image = obj(card, 'image');
  const book = obj(card, 'book') ? 78 : 0;
  switch (text(card, 'type')) {
    case 'post':
      return 112 + lines * 30 + (image ? inner / imageRatio(image) + 12 : 0) + book;
    case 'quote':
      return 180 + lines * 33 + book;
    case 'review':
      return 150 + Math.min(6, lines) * 26 + book;
    case 'read':
      return 150;
    default:
      return 150;
  }
}

/** The shown ratio of a post image: `w`/`h` kept between 0.6 and 1.9; 1.3 when a side is unknown. */
export function imageRatio(image: Json): number {
  const w = num(image, 'w');
  const h = num(image, 'h');
  if (w < 1 || h < 1) return 1.3;
  return Math.min(1.9, Math.max(0.6, w / h));
}

/** The line under a quote: "— title، first writer · ص page", each part only when it exists. */
export function quoteSource(quote: Json<QuoteRecord>): string {
  const book = obj(quote, 'book');
  if (!book) return '';
  const writer = texts(book, 'writers')[0] ?? '';
  const page = text(quote, 'page');
  return `— ${text(book, 'title')}${writer ? `، ${writer}` : ''}${page ? ` · ص ${page}` : ''}`;
}

/** What sharing a post sends: its text and address. */
export const postShareText = (post: Json<PostRecord>): string =>
  `${text(post, 'text')}\n${text(post, 'url')}`.trim();

/** What sharing a quote's text sends. */
export const quoteShareText = (quote: Json<QuoteRecord>): string =>
  `«${text(quote, 'text')}»\n— ${text(obj(quote, 'book'), 'title')}\n${text(quote, 'url')}`;

/** Edits a post's text or a quote's text and page; the answer carries the fresh record. */
export const editItem = (kind: 'posts' | 'quotes', id: number, body: Json) =>
  Api.post(`social/${kind}/${id}/edit/`, body);

/** Deletes one's own post or quote. */
export const deleteItem = (kind: 'posts' | 'quotes', id: number) => Api.post(`social/${kind}/${id}/delete/`);

import { FeedPage, FeedQuery, type SocialUser } from '@kalvor/contract';
import { type Api, bearer, hashToken, requireUser } from '../../../http.ts';
import { challengeOf } from '../../challenge/queries.ts';
import { feedSummary } from '../../dakeh/index.ts';
import { socialSummary } from '../../me/summary.ts';
import { BOOK_REASON, FEED_PAGE, suggestionsFor, withSuggestions } from '../feed.ts';
import { userRecords, type View } from '../privacy.ts';
import {
  feedAnchor,
  feedSlice,
  lastRead,
  setFeedAnchor,
  setFeedCursor,
  suggestedBooks,
} from '../queries/feed.ts';
import { mostFollowed, suggestedPeople } from '../queries/finding.ts';
import { feedCards } from '../records.ts';
import type { Scope } from './scope.ts';

const SUGGESTED_PEOPLE = 10;
/** How many of the most followed readers are kept to suggest from; one who follows most of them is asked afresh. */
const CANDIDATES = 30;

/** The feed: readers' cards with the suggestions between them; its first page also brings the side parts. */
export function feedRoutes(api: Api, s: Scope): void {
  const { ctx, db, view } = s;

  api.get(
    '/social/feed/',
    { schema: { querystring: FeedQuery, response: { 200: FeedPage } } },
    async (req) => {
      const user = await requireUser(db, req);
      const page = req.query.page ?? 1;
      const session = hashToken(bearer(req) ?? '');
      const now = Date.now();
      const position = page > 1 ? await feedAnchor(db, session) : undefined;
      const anchor = position?.anchor ?? now;
      const from =
        position?.last && position.nextPage === page
          ? { after: position.last }
          : { offset: (page - 1) * FEED_PAGE };
      const v = await view(req, user.id);
      const entries = await feedSlice(db, user.id, anchor, from, FEED_PAGE + 1);
      const more = entries.length > FEED_PAGE;
      const shown = entries.slice(0, FEED_PAGE);
      const next = more ? { nextPage: page + 1, last: shown[shown.length - 1] } : undefined;
      // a first page (or a feed whose anchor is gone) writes its anchor and its cursor together
      if (!position) await setFeedAnchor(db, session, anchor, next);
      else if (next) await setFeedCursor(db, session, next);
      const read = await lastRead(db, user.id);
      // as many as the page could carry; a card left out below takes its suggestion with it
      const picked = await suggestedBooks(
        db,
        user.id,
        read?.id ?? 0,
        (page - 1) * suggestionsFor(FEED_PAGE),
        suggestionsFor(shown.length),
      );
      // the most followed public readers are the same for everyone: kept with the shared answers (30 s), so
      // the order of the suggestions may lag behind the counts, while whom the viewer follows or blocks, and
      // who is public, are read fresh below
      const people =
        page === 1 ? await ctx.answers.value('most followed', () => mostFollowed(db, CANDIDATES)) : [];
      const { cards, parts } = await feedCards(v, shown, { users: people, books: picked.map((p) => p.id) });
      const suggestions = picked.slice(0, suggestionsFor(cards.length)).flatMap((p) => {
        const book = parts.books.get(p.id);
        const reason = p.near && read ? `چون «${read.title}» را خواندید` : BOOK_REASON;
        return book ? [{ type: 'book' as const, book, reason }] : [];
      });
      const answer: FeedPage = { cards: withSuggestions(cards, suggestions), more };
      if (page === 1) {
        // the first page's parts are independent: asked for together, they cost one wait on PostgreSQL
        const [suggested, me, dakeh, challenge] = await Promise.all([
          suggestedFrom(v, people, parts.users),
          socialSummary(db, user.id, v.origin),
          feedSummary(ctx, req),
          challengeOf(db, user.id, now),
        ]);
        Object.assign(answer, { me, dakeh, suggested, challenge: challenge.summary });
      }
      return answer;
    },
  );
}

/**
 * Public readers the viewer neither follows nor blocks, the most followed first: taken from the kept
 * candidates as the viewer's records show them (the builder drops blocked readers, and draws one who turned
 * private without a name), or asked for afresh when too few of them are left.
 */
async function suggestedFrom(
  v: View,
  people: readonly number[],
  users: ReadonlyMap<number, SocialUser>,
): Promise<SocialUser[]> {
  const open = (ids: readonly number[], records: ReadonlyMap<number, SocialUser>) =>
    ids.flatMap((id) => {
      const u = records.get(id);
      return u && u.id === id && !u.me && !u.following ? [u] : [];
    });
  const fromKept = open(people, users);
  if (fromKept.length >= SUGGESTED_PEOPLE || people.length < CANDIDATES)
    return fromKept.slice(0, SUGGESTED_PEOPLE);
  const ids = await suggestedPeople(v.db, v.viewer, SUGGESTED_PEOPLE);
  return open(ids, await userRecords(v, ids));
}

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
  storedHolds,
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
      // what the page shows beside its cards does not wait for them (on PostgreSQL the reads overlap); the
      // books are asked for as many as a full page carries, and cut to the cards that are shown
      const books = lastRead(db, user.id).then(async (read) => ({
        read,
        picked: await suggestedBooks(
          db,
          user.id,
          read?.categories ?? [],
          (page - 1) * suggestionsFor(FEED_PAGE),
          suggestionsFor(FEED_PAGE),
        ),
      }));
      // the most followed public readers are the same for everyone: kept with the shared answers (30 s), so
      // the order of the suggestions may lag behind the counts, while whom the viewer follows or blocks, and
      // who is public, are read fresh with the cards' readers
      const sides =
        page === 1
          ? Promise.all([
              ctx.answers.value('most followed', () => mostFollowed(db, CANDIDATES)),
              socialSummary(db, user.id, v.origin),
              feedSummary(ctx, req),
              challengeOf(db, user.id, now),
            ])
          : undefined;
      const [entries, { read, picked }, side, kept] = await Promise.all([
        feedSlice(db, user.id, anchor, from, FEED_PAGE + 1),
        books,
        sides,
        position ?? feedAnchor(db, session),
      ]);
      const more = entries.length > FEED_PAGE;
      const shown = entries.slice(0, FEED_PAGE);
      const next = more ? { nextPage: page + 1, last: shown[shown.length - 1] } : undefined;
      const people = side?.[0] ?? [];
      const [{ cards, parts }] = await Promise.all([
        feedCards(v, shown, { users: people, books: picked.map((p) => p.id) }),
        // a first page (or a feed whose anchor is gone) writes its anchor and its cursor together; a page the
        // stored position already describes (a reload with nothing new) writes nothing, and the page after it
        // goes on from the stored anchor, which holds everything this page showed
        storedHolds(kept, shown, next)
          ? undefined
          : !position
            ? setFeedAnchor(db, session, anchor, next)
            : next && setFeedCursor(db, session, next),
      ]);
      const suggestions = picked.slice(0, suggestionsFor(cards.length)).flatMap((p) => {
        const book = parts.books.get(p.id);
        const reason = p.near && read ? `چون «${read.title}» را خواندید` : BOOK_REASON;
        return book ? [{ type: 'book' as const, book, reason }] : [];
      });
      const answer: FeedPage = { cards: withSuggestions(cards, suggestions), more };
      if (side) {
        const [, me, dakeh, challenge] = side;
        const suggested = await suggestedFrom(v, people, parts.users);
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

import { FeedPage, FeedQuery } from '@kalvor/contract';
import { type Api, bearer, hashToken, requireUser } from '../../../http.ts';
import { challengeOf } from '../../challenge/queries.ts';
import { feedSummary } from '../../dakeh/index.ts';
import { socialSummary } from '../../me/summary.ts';
import { BOOK_REASON, FEED_PAGE, suggestionsFor, withSuggestions } from '../feed.ts';
import { userRecords } from '../privacy.ts';
import {
  feedAnchor,
  feedSlice,
  lastRead,
  setFeedAnchor,
  setFeedCursor,
  suggestedBooks,
} from '../queries/feed.ts';
import { suggestedPeople } from '../queries/finding.ts';
import { feedCards } from '../records.ts';
import type { Scope } from './scope.ts';

const SUGGESTED_PEOPLE = 10;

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
      if (!position) await setFeedAnchor(db, session, anchor);
      const from =
        position?.last && position.nextPage === page
          ? { after: position.last }
          : { offset: (page - 1) * FEED_PAGE };
      const v = await view(req, user.id);
      const entries = await feedSlice(db, user.id, anchor, from, FEED_PAGE + 1);
      const more = entries.length > FEED_PAGE;
      const shown = entries.slice(0, FEED_PAGE);
      if (more) await setFeedCursor(db, session, page + 1, shown[shown.length - 1]);
      const cards = await feedCards(v, shown);
      const read = await lastRead(db, user.id);
      const picked = await suggestedBooks(
        db,
        user.id,
        read?.id ?? 0,
        (page - 1) * suggestionsFor(FEED_PAGE),
        suggestionsFor(cards.length),
      );
      const books = await v.books(picked.map((p) => p.id));
      const suggestions = picked.flatMap((p) => {
        const book = books.get(p.id);
        const reason = p.near && read ? `چون «${read.title}» را خواندید` : BOOK_REASON;
        return book ? [{ type: 'book' as const, book, reason }] : [];
      });
      const answer: FeedPage = { cards: withSuggestions(cards, suggestions), more };
      if (page === 1) {
        // the first page's parts are independent: asked for together, they cost one wait on PostgreSQL
        const [suggested, me, dakeh, challenge] = await Promise.all([
          suggestedPeople(db, user.id, SUGGESTED_PEOPLE).then(async (people) => {
            const users = await userRecords(v, people);
            return people.flatMap((id) => users.get(id) ?? []);
          }),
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

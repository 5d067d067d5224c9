/*
 * Registers two GET routes, one that finds readers by typed words and one that fills a discovery
 * page. Both ask the queries for bare ids first, then turn these into user records through the
 * request's view, and leave out an id for which no record came back. The search also answers
 * visitors without an account, while discovery needs a signed-in reader.
 */
import { DiscoverAnswer, PeopleSearchAnswer, PeopleSearchQuery } from '@kalvor/contract';
import { type Api, currentUser, requireUser } from '../../../http.ts';
import { queryWords } from '../../catalogue/fold.ts';
import { bioFor, userRecords } from '../privacy.ts';
import { newcomers, searchPeople, shelfSize, similarReaders } from '../queries/finding.ts';
import { profileOf } from '../queries/profiles.ts';
import { hotQuotes } from '../queries/quotes.ts';
import { quoteRecords } from '../records.ts';
import type { Scope } from './scope.ts';

const FOUND_MAX = 30;
const SIMILAR = 10;
const NEWCOMERS = 10;
const HOT_QUOTES = 5;
const MONTH = 30 * 24 * 60 * 60 * 1000;

/** Finding readers: people search and discovery. */
export function findingRoutes(api: Api, s: Scope): void {
  const { db, view } = s;

  api.get(
    '/social/search/',
    { schema: { querystring: PeopleSearchQuery, response: { 200: PeopleSearchAnswer } } },
    async (req) => {
      // A visitor without an account searches as viewer 0.
      const viewer = (await currentUser(db, req))?.id ?? 0;
      // "@sara" finds sara: the handle is searched without its sign
      const words = queryWords(req.query.q.replace(/@/g, ' '));
      // The length is summed over the words, so two words of one letter each pass, while a lone
      // one-letter word gets an empty list without a search.
      if (words.join('').length < 2) return { items: [] };
      const found = await searchPeople(db, words, viewer, FOUND_MAX);
      const v = await view(req, viewer);
      const users = await userRecords(
        v,
        found.map((f) => f.id),
      );
      return {
        items: found.flatMap((f) => {
          const u = users.get(f.id);
          return u ? [{ ...u, bio: bioFor(viewer, f) }] : [];
        }),
      };
    },
  );

  api.get('/social/people/', { schema: { response: { 200: DiscoverAnswer } } }, async (req) => {
    const user = await requireUser(db, req);
    const v = await view(req, user.id);
    const [similar, fresh, hot, size, me] = await Promise.all([
      similarReaders(db, user.id, SIMILAR),
      newcomers(db, user.id, NEWCOMERS),
      hotQuotes(db, user.id, v.now - MONTH, HOT_QUOTES),
      shelfSize(db, user.id),
      profileOf(db, user.id),
    ]);
    // This second batch has to wait for the first, because it looks up the readers and books that
    // the first one named.
    const [users, books, quotes] = await Promise.all([
      userRecords(v, [...similar.map((s) => s.id), ...fresh]),
      v.books(similar.flatMap((s) => s.books.slice(0, 4))),
      quoteRecords(v, hot),
    ]);
    return {
      similar: similar.flatMap((s) => {
        const u = users.get(s.id);
        if (!u) return [];
        // The cut to four comes before missing covers are dropped: if one of the first four books
        // has no cover, three are sent and the fifth book does not fill the gap.
        const covers = s.books.slice(0, 4).flatMap((id) => {
          const cover = books.get(id)?.cover ?? '';
          return cover ? [cover] : [];
        });
        return [{ ...u, percent: s.percent, common: s.common, covers }];
      }),
      suggested: fresh.flatMap((id) => users.get(id) ?? []),
      hot_quotes: quotes,
      my_shelf_size: size,
      my_shelves_public: me?.shelves_public === 1,
    };
  });
}

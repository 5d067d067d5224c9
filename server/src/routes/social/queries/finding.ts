import { type SqlBool, sql } from 'kysely';
import type { Db } from '../../../db/index.ts';
import { wordsMatch } from '../../catalogue/search.ts';
import { blockedWith } from './blocks.ts';
import { publicProfile } from './people.ts';

/** The reader at `ref` is not one the viewer follows (a probe of the follows' primary key). */
const notFollowedBy = (viewer: number, ref: 's.user_id' | 'u.id') =>
  sql<SqlBool>`not exists (select 1 from follows f where f.follower_id = ${viewer} and f.followee_id = ${sql.ref(ref)})`;

/** Public readers the viewer does not follow yet, the most followed first: a walk down the kept count. */
export async function suggestedPeople(db: Db, viewer: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('social_summary as s')
    .select('s.user_id')
    .where(publicProfile('s'))
    .where('s.user_id', '!=', viewer)
    .where('s.user_id', 'not in', blockedWith(db, viewer))
    .where(notFollowedBy(viewer, 's.user_id'))
    .orderBy('s.followers', 'desc')
    .orderBy('s.user_id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.user_id);
}

/** The most followed public readers, for everyone's suggestions alike: a walk down the kept count. */
export async function mostFollowed(db: Db, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('social_summary as s')
    .select('s.user_id')
    .where(publicProfile('s'))
    .orderBy('s.followers', 'desc')
    .orderBy('s.user_id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.user_id);
}

export interface FoundRow {
  id: number;
  bio: string;
  /** 1 while reports of the reader's photo and bio wait for review. */
  hidden_media: number;
}

/**
 * Public readers whose folded name or handle holds every word, the viewer's blocks left out: exact handles
 * first. Words of three letters or more go through the trigram index.
 */
export async function searchPeople(
  db: Db,
  words: string[],
  viewer: number,
  limit: number,
): Promise<FoundRow[]> {
  const q = db
    .selectFrom('social_summary as s')
    .select(['s.user_id as id', 's.bio', 's.hidden_media'])
    .where('s.is_public', '=', 1)
    .where('s.handle', '!=', '')
    .where('s.user_id', 'not in', blockedWith(db, viewer))
    .where(wordsMatch(db, words, { id: 's.user_id', text: 's.search_text', fts: 'people_fts' }));
  return q
    .orderBy(sql`case when s.handle = ${words.join('')} then 0 else 1 end`)
    .orderBy('s.user_id')
    .limit(limit)
    .execute();
}

/** A shelf row that counts: the book is on a shelf or marked as a favourite. */
const onShelf = (alias: 'shelves' | 'o') =>
  sql<SqlBool>`(${sql.ref(`${alias}.status`)} != '' or ${sql.ref(`${alias}.favorite`)} = 1)`;

/** How many of the viewer's books, the latest shelved first, similar readers are looked for through. */
const SIMILAR_BOOKS = 20;
/** How many of each book's readers, the latest to shelve it first, are candidates. */
const READERS_PER_BOOK = 100;

/**
 * Readers with public shelves sharing books with the viewer's shelves, the most alike first: the share of
 * the books either has that both have. Candidates are the latest readers of each of the viewer's latest
 * books (a bounded walk per book, however many shelves hold it); the most alike of them are ranked by their
 * whole shelves.
 */
export async function similarReaders(
  db: Db,
  viewer: number,
  limit: number,
): Promise<{ id: number; common: number; percent: number; books: number[] }[]> {
  // the viewer's books, the latest shelved first
  const mine = (
    await db
      .selectFrom('shelves')
      .select('book_id')
      .where('user_id', '=', viewer)
      .where(onShelf('shelves'))
      .orderBy('updated_at', 'desc')
      .orderBy('book_id')
      .execute()
  ).map((r) => r.book_id);
  if (mine.length === 0) return [];
  // each book's latest shelvings, a walk down its index that stops after a few
  const latest = (book: number) =>
    db
      .selectFrom(
        db
          .selectFrom('shelves as o')
          .select(['o.user_id as id', 'o.updated_at as at'])
          .where('o.book_id', '=', book)
          .where(onShelf('o'))
          .orderBy('o.updated_at', 'desc')
          .orderBy('o.user_id', 'desc')
          .limit(READERS_PER_BOOK)
          .as('w'),
      )
      .selectAll();
  const [first, ...rest] = mine.slice(0, SIMILAR_BOOKS).map(latest);
  // of whom the readers with public shelves, the viewer and their blocks left out
  const found = await db
    .selectFrom(rest.reduce((q, r) => q.unionAll(r), first).as('r'))
    .innerJoin('social_summary as s', 's.user_id', 'r.id')
    .select(['r.id', 'r.at'])
    .where('r.id', '!=', viewer)
    .where('s.is_public', '=', 1)
    .where('s.shelves_public', '=', 1)
    .where('s.handle', '!=', '')
    .where('r.id', 'not in', blockedWith(db, viewer))
    .execute();
  // the candidates who turned up beside most of the viewer's books, the latest to shelve one first
  const seen = new Map<number, { n: number; at: number }>();
  for (const r of found) {
    const c = seen.get(r.id);
    seen.set(r.id, { n: (c?.n ?? 0) + 1, at: Math.max(c?.at ?? 0, Number(r.at)) });
  }
  const ids = [...seen]
    .sort(([a, x], [b, y]) => y.n - x.n || y.at - x.at || a - b)
    .slice(0, limit * 3)
    .map(([id]) => id);
  if (ids.length === 0) return [];
  // the candidates' whole shelves: how many books each has, and which of them the viewer has too
  const theirs = await db
    .selectFrom('shelves')
    .select(['user_id', 'book_id'])
    .where('user_id', 'in', ids)
    .where(onShelf('shelves'))
    .orderBy('updated_at', 'desc')
    .execute();
  const onMine = new Set(mine);
  return ids
    .map((id) => {
      const shelf = theirs.filter((r) => r.user_id === id);
      const books = shelf.filter((r) => onMine.has(r.book_id)).map((r) => r.book_id);
      const common = books.length;
      const union = mine.length + shelf.length - common;
      return { id, common, percent: Math.round((100 * common) / Math.max(1, union)), books };
    })
    .sort((a, b) => b.percent - a.percent || b.common - a.common || a.id - b.id)
    .slice(0, limit);
}

/** How many books the reader has on any shelf or marked as a favourite. */
export async function shelfSize(db: Db, viewer: number): Promise<number> {
  const row = await db
    .selectFrom('shelves')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', viewer)
    .where(onShelf('shelves'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The public readers who joined last, whom the viewer neither follows nor blocks: a walk down the accounts'
 * dates, each checked against its profile, so it stops after `limit` of them.
 */
export async function newcomers(db: Db, viewer: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('users as u')
    .select('u.id')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('social_summary as s')
          .select('s.user_id')
          .whereRef('s.user_id', '=', 'u.id')
          .where(publicProfile('s')),
      ),
    )
    .where('u.id', '!=', viewer)
    .where('u.id', 'not in', blockedWith(db, viewer))
    .where(notFollowedBy(viewer, 'u.id'))
    .orderBy('u.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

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

/**
 * Readers with public shelves sharing books with the viewer's shelves, the most alike first: the share of
 * the books either has that both have. Starts from the viewer's books, so it reads only their readers.
 */
export async function similarReaders(
  db: Db,
  viewer: number,
  /** The viewer's own shelf size, which the caller also answers; asked for alongside. */
  viewerSize: Promise<number>,
  limit: number,
): Promise<{ id: number; common: number; percent: number; books: number[] }[]> {
  const mine = db
    .selectFrom('shelves')
    .select('book_id')
    .where('user_id', '=', viewer)
    .where((eb) => eb.or([eb('status', '!=', ''), eb('favorite', '=', 1)]));
  const rows = await db
    .selectFrom('shelves as o')
    .innerJoin('social_summary as s', 's.user_id', 'o.user_id')
    .select((eb) => ['o.user_id as id', eb.fn.countAll<number>().as('common')])
    .where('o.book_id', 'in', mine)
    .where('o.user_id', '!=', viewer)
    .where((eb) => eb.or([eb('o.status', '!=', ''), eb('o.favorite', '=', 1)]))
    .where('s.is_public', '=', 1)
    .where('s.shelves_public', '=', 1)
    .where('s.handle', '!=', '')
    .where('o.user_id', 'not in', blockedWith(db, viewer))
    .groupBy('o.user_id')
    .orderBy('common', 'desc')
    .orderBy('o.user_id')
    .limit(limit * 3)
    .execute();
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [sizes, shared, mySize] = await Promise.all([
    db
      .selectFrom('shelves')
      .select((eb) => ['user_id', eb.fn.countAll<number>().as('n')])
      .where('user_id', 'in', ids)
      .where((eb) => eb.or([eb('status', '!=', ''), eb('favorite', '=', 1)]))
      .groupBy('user_id')
      .execute(),
    db
      .selectFrom('shelves')
      .select(['user_id', 'book_id'])
      .where('user_id', 'in', ids)
      .where('book_id', 'in', mine)
      .orderBy('updated_at', 'desc')
      .execute(),
    viewerSize,
  ]);
  const sizeOf = new Map(sizes.map((r) => [r.user_id, Number(r.n)]));
  return rows
    .map((r) => {
      const common = Number(r.common);
      const union = mySize + (sizeOf.get(r.id) ?? common) - common;
      return {
        id: r.id,
        common,
        percent: Math.round((100 * common) / Math.max(1, union)),
        books: shared.filter((s) => s.user_id === r.id).map((s) => s.book_id),
      };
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
    .where((eb) => eb.or([eb('status', '!=', ''), eb('favorite', '=', 1)]))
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

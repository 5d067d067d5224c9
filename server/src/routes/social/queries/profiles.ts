import { sql } from 'kysely';
import type { Db } from '../../../db/index.ts';
import { idPage } from './paging.ts';
import { type PersonRow, personColumns } from './people.ts';

export interface ProfileRow extends PersonRow {
  bio: string;
  shelves_public: number;
  show_activity: number;
  handle_auto: number;
  needs_onboarding: number;
  joined_at: number;
}

/** Everything the profile page and the editor read of a reader; undefined for no such account. */
export async function profileOf(db: Db, id: number): Promise<ProfileRow | undefined> {
  const row = await personColumns(db)
    .select((eb) => [
      sql<string>`coalesce(${eb.ref('s.bio')}, '')`.as('bio'),
      sql<number>`coalesce(${eb.ref('s.shelves_public')}, 0)`.as('shelves_public'),
      sql<number>`coalesce(${eb.ref('s.show_activity')}, 1)`.as('show_activity'),
      sql<number>`coalesce(${eb.ref('s.handle_auto')}, 0)`.as('handle_auto'),
      sql<number>`coalesce(${eb.ref('s.needs_onboarding')}, 1)`.as('needs_onboarding'),
      'u.created_at as joined_at',
    ])
    .where('u.id', '=', id)
    .executeTakeFirst();
  return row && { ...row, joined_at: Number(row.joined_at) };
}

/** The reader holding a handle, public or not; the callers decide who may see them. */
export async function byHandle(db: Db, handle: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('social_summary')
    .select('user_id')
    .where('handle', '=', handle)
    .where('handle', '!=', '')
    .executeTakeFirst();
  return row?.user_id;
}

export type ProfileChange = Partial<{
  name: string;
  handle: string;
  bio: string;
  avatar: string;
  is_public: number;
  shelves_public: number;
  show_activity: number;
  handle_auto: number;
  needs_onboarding: number;
}>;

/** Writes the changed fields and the folded text people search finds the reader by. */
export async function saveProfile(
  db: Db,
  id: number,
  change: ProfileChange,
  searchText: (name: string, handle: string) => string,
): Promise<void> {
  // nothing to set (a form of unknown fields only): an update without columns is no statement
  if (Object.keys(change).length === 0) return;
  await db
    .insertInto('social_summary')
    .values({ user_id: id })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  await db.updateTable('social_summary').set(change).where('user_id', '=', id).execute();
  const p = await profileOf(db, id);
  if (p) {
    await db
      .updateTable('social_summary')
      .set({ search_text: searchText(p.name, p.handle) })
      .where('user_id', '=', id)
      .execute();
  }
}

export interface ProfileStats {
  followers: number;
  following: number;
  read: number;
  quotes: number;
}

export async function profileStats(db: Db, id: number): Promise<ProfileStats> {
  const n = async (q: Promise<{ n: number | string | bigint } | undefined>) => Number((await q)?.n ?? 0);
  const [followers, following, read, quotes] = await Promise.all([
    // kept on the summary: the most followed readers have tens of thousands
    n(db.selectFrom('social_summary').select('followers as n').where('user_id', '=', id).executeTakeFirst()),
    n(
      db
        .selectFrom('follows')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('follower_id', '=', id)
        .executeTakeFirst(),
    ),
    n(
      db
        .selectFrom('shelves')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', id)
        .where('status', '=', 'read')
        .executeTakeFirst(),
    ),
    n(
      db
        .selectFrom('quotes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', id)
        .where('pending', '=', 0)
        .where('deleted_at', 'is', null)
        .executeTakeFirst(),
    ),
  ]);
  return { followers, following, read, quotes };
}

/** One page of a reader's shelf (`fav` is the favourite mark), most recently changed first. */
export async function shelfPage(
  db: Db,
  owner: number,
  status: 'read' | 'reading' | 'want' | 'fav',
  page: number,
  size: number,
): Promise<{ ids: number[]; total: number }> {
  const base = db
    .selectFrom('shelves')
    .where('user_id', '=', owner)
    .where((eb) => (status === 'fav' ? eb('favorite', '=', 1) : eb('status', '=', status)));
  return idPage(
    base.select('book_id as id').orderBy('updated_at', 'desc').orderBy('book_id', 'desc'),
    base.select((eb) => eb.fn.countAll<number>().as('n')),
    page,
    size,
  );
}

import { type SqlBool, sql } from 'kysely';
import type { Db } from '../../../db/index.ts';
import { normalHandle } from '../handles.ts';

/** A reader as the network shows them, with the account's name as fallback for the display name. */
export interface PersonRow {
  id: number;
  name: string;
  handle: string;
  avatar: string;
  staff: number;
  is_public: number;
  /** 1 while reports of the reader's photo and bio wait for review. */
  hidden_media: number;
}

/** The columns of a reader as the network shows them, for queries that add their own columns and filter. */
export const personColumns = (db: Db) =>
  db
    .selectFrom('users as u')
    .leftJoin('social_summary as s', 's.user_id', 'u.id')
    .select((eb) => [
      'u.id',
      sql<string>`coalesce(nullif(${eb.ref('s.name')}, ''), ${eb.ref('u.name')})`.as('name'),
      sql<string>`coalesce(${eb.ref('s.handle')}, '')`.as('handle'),
      sql<string>`coalesce(${eb.ref('s.avatar')}, '')`.as('avatar'),
      sql<number>`coalesce(${eb.ref('s.staff')}, 0)`.as('staff'),
      sql<number>`coalesce(${eb.ref('s.is_public')}, 0)`.as('is_public'),
      sql<number>`coalesce(${eb.ref('s.hidden_media')}, 0)`.as('hidden_media'),
    ]);

const personRows = (db: Db, ids: readonly number[]) =>
  personColumns(db).where('u.id', 'in', [...new Set(ids)]);

export async function people(db: Db, ids: readonly number[]): Promise<Map<number, PersonRow>> {
  if (ids.length === 0) return new Map();
  const rows = await personRows(db, ids).execute();
  return new Map(rows.map((r) => [r.id, r]));
}

/** A reader with how they stand to one viewer: 1 when the viewer follows them; 1 when a block stands between. */
export interface SeenPersonRow extends PersonRow {
  following: number;
  blocked: number;
}

/**
 * The readers of `ids` with how each stands to the viewer, in one read: each flag is a probe of the follows'
 * or the blocks' primary key (a block counts whichever of the two made it).
 */
export async function peopleSeenBy(
  db: Db,
  viewer: number,
  ids: readonly number[],
): Promise<Map<number, SeenPersonRow>> {
  if (ids.length === 0) return new Map();
  const flag = (exists: ReturnType<typeof sql>) => sql<number>`case when ${exists} then 1 else 0 end`;
  const rows = await personRows(db, ids)
    .select([
      flag(sql`exists (select 1 from follows f where f.follower_id = ${viewer} and f.followee_id = u.id)`).as(
        'following',
      ),
      flag(
        sql`exists (select 1 from blocks b where b.blocker_id = ${viewer} and b.blocked_id = u.id)
          or exists (select 1 from blocks b where b.blocker_id = u.id and b.blocked_id = ${viewer})`,
      ).as('blocked'),
    ])
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

export async function person(db: Db, id: number): Promise<PersonRow | undefined> {
  return (await people(db, [id])).get(id);
}

/** A public profile's reader, by handle; private profiles and unknown handles are nobody. */
/** The public reader with this handle, typed in any case, as profile addresses take it. */
export async function publicByHandle(db: Db, handle: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('social_summary')
    .select('user_id')
    .where('handle', '=', normalHandle(handle))
    .where('is_public', '=', 1)
    .executeTakeFirst();
  return row?.user_id;
}

export const hasPublicProfile = (p: PersonRow | undefined) => !!p && p.is_public === 1 && p.handle !== '';

/** A public profile as the partial indexes name it: literal values, so SQLite sees the index's own terms. */
export const publicProfile = (alias: 's') =>
  sql<SqlBool>`${sql.ref(`${alias}.is_public`)} = 1 and ${sql.ref(`${alias}.handle`)} != ''`;

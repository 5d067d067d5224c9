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

export async function people(db: Db, ids: readonly number[]): Promise<Map<number, PersonRow>> {
  if (ids.length === 0) return new Map();
  const rows = await db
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
    ])
    .where('u.id', 'in', [...new Set(ids)])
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

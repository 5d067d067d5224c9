import type { Highlight, HighlightRect } from '@kalvor/contract';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/index.ts';
import type { HighlightsTable } from '../../db/schema.ts';

type Row = Selectable<HighlightsTable>;

/** How many changes one answer of the list carries. */
export const CHANGES_PAGE = 200;

/** The stored row as the contract names it. */
export function highlightJson(row: Row): Highlight {
  return {
    key: row.key,
    doc: row.doc,
    page: row.page,
    text: row.text,
    rects: JSON.parse(row.rects) as HighlightRect[],
    created_at: Number(row.created_at),
  };
}

export const highlightByKey = (db: Db, userId: number, key: string) =>
  db
    .selectFrom('highlights')
    .selectAll()
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .executeTakeFirst();

/** The reader's highlights kept in a document: at most the cap, since adding stops there. */
export async function liveCount(db: Db, userId: number, doc: string): Promise<number> {
  const row = await db
    .selectFrom('highlights')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('doc', '=', doc)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Adds the highlight unless the account already has its key; the stored row either way. */
export async function insertHighlight(db: Db, userId: number, h: Highlight): Promise<Row> {
  const now = Date.now();
  await db
    .insertInto('highlights')
    .values({
      user_id: userId,
      key: h.key,
      doc: h.doc,
      page: h.page,
      text: h.text,
      rects: JSON.stringify(h.rects),
      // a time from a device's future would sort the highlight wrongly on every other device
      created_at: Math.min(h.created_at, now),
      updated_at: now,
    })
    .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
    .execute();
  const row = await highlightByKey(db, userId, h.key);
  if (!row) throw new Error('highlight missing after insert');
  return row;
}

/** Drops the text and rectangles and keeps the key, so the reader's other devices learn of the deletion. */
export async function deleteHighlight(db: Db, userId: number, key: string): Promise<void> {
  const now = Date.now();
  await db
    .updateTable('highlights')
    .set({ text: '', rects: '[]', deleted_at: now, updated_at: now })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('deleted_at', 'is', null)
    .execute();
}

/**
 * The changes of a document after a point of the list (a change time and the id that broke its tie), in
 * that order. From the beginning, deletions are left out: a device that never had them has nothing to drop.
 */
export function changesSince(
  db: Db,
  userId: number,
  doc: string,
  from: { since: number; after: number } | null,
): Promise<Row[]> {
  let q = db.selectFrom('highlights').selectAll().where('user_id', '=', userId).where('doc', '=', doc);
  if (from) {
    q = q.where((eb) =>
      eb.or([
        eb('updated_at', '>', from.since),
        eb.and([eb('updated_at', '=', from.since), eb('id', '>', from.after)]),
      ]),
    );
  } else q = q.where('deleted_at', 'is', null);
  return q
    .orderBy('updated_at')
    .orderBy('id')
    .limit(CHANGES_PAGE + 1)
    .execute();
}

import type { BookCard, SocialUser } from '@kalvor/contract';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../../db/index.ts';
import { currentUser, HttpError, notFound, origin } from '../../http.ts';
import { bookCards } from '../catalogue/query.ts';
import { type mediaFiles, mediaUrl } from './media.ts';
import { blockBetween } from './queries/blocks.ts';
import { hasPublicProfile, peopleSeenBy, person, type SeenPersonRow } from './queries/people.ts';

/**
 * Who sees what of whom. Every reader handed out by the social answers is built here, for its viewer:
 *
 * - a block, either way, hides each from the other: the builder leaves the other out, and what they wrote
 *   goes with them;
 * - a reader without a public profile keeps what they wrote on public things (a book's quotes and reviews,
 *   comments), shown as ANONYMOUS: no id, handle or photo;
 * - a photo and bio under review (`hidden_media`) are kept from everyone but their owner;
 * - the viewer always sees themselves whole.
 */
export const ANONYMOUS = 'کتاب‌خوانی';

/** What turning rows into records needs: the data, who is looking, and where addresses start. */
export interface View {
  db: Db;
  /** The signed-in reader's id; 0 for a visitor. */
  viewer: number;
  /** The request's origin, e.g. "https://kalvor.example". */
  origin: string;
  books: (ids: number[]) => Promise<Map<number, BookCard>>;
  now: number;
}

/** The view of a request: its signed-in reader (or the given one) and its origin. */
export const viewOf = async (db: Db, req: FastifyRequest, viewer?: number): Promise<View> => ({
  db,
  viewer: viewer ?? (await currentUser(db, req))?.id ?? 0,
  origin: origin(req),
  books: async (ids) => new Map((await bookCards(db, req, [...new Set(ids)])).map((b) => [b.id, b])),
  now: Date.now(),
});

function userRecord(viewer: number, origin: string, p: SeenPersonRow): SocialUser {
  const me = p.id === viewer;
  if (!me && !hasPublicProfile(p)) {
    return { id: 0, name: ANONYMOUS, handle: '', avatar: '', staff: p.staff === 1, following: false, me };
  }
  return {
    id: p.id,
    name: p.name,
    handle: p.handle,
    avatar: me || p.hidden_media !== 1 ? mediaUrl(origin, p.avatar) : '',
    staff: p.staff === 1,
    following: p.following === 1,
    me,
  };
}

/**
 * The readers of `ids` as the viewer may see them (see above). `keep` names one reader the viewer blocked
 * who is still drawn: the profile page of someone they blocked, which offers to unblock.
 */
export async function userRecords(
  view: Pick<View, 'db' | 'viewer' | 'origin'>,
  ids: readonly number[],
  keep?: number,
): Promise<Map<number, SocialUser>> {
  const rows = await peopleSeenBy(view.db, view.viewer, ids);
  const out = new Map<number, SocialUser>();
  for (const [id, p] of rows) {
    if (p.blocked === 1 && id !== keep) continue;
    out.set(id, userRecord(view.viewer, view.origin, p));
  }
  return out;
}

/**
 * Whether the viewer may open and answer what `author` wrote: never across a block. A post lives on its author's
 * profile, so a private author's posts are theirs alone; a quote lives on its book, where it stays, under no name.
 */
export async function mayReach(
  db: Db,
  kind: 'post' | 'quote',
  author: number,
  viewer: number,
): Promise<boolean> {
  if (author === viewer) return true;
  if (kind === 'post' && !hasPublicProfile(await person(db, author))) return false;
  const block = await blockBetween(db, author, viewer);
  return !block.byA && !block.byB;
}

/** A reader's bio as the viewer may read it: kept from others while it is under review. */
export const bioFor = (viewer: number, p: { id: number; bio: string; hidden_media: number }) =>
  p.id === viewer || p.hidden_media !== 1 ? p.bio : '';

export const blockedByMe = () => new HttpError(403, 'blocked', 'این خواننده را مسدود کرده‌اید.');

/**
 * Refuses an action of `actor` that reaches `other` (a reply, a follow) while a block stands between them:
 * the one who blocked is told so, the one blocked learns nothing beyond what `missing` says of anything unknown.
 */
export async function refuseIfBlocked(db: Db, actor: number, other: number, missing: string): Promise<void> {
  if (actor === other) return;
  const block = await blockBetween(db, actor, other);
  if (block.byA) throw blockedByMe();
  if (block.byB) throw notFound(missing);
}

/**
 * Hides a reader's photo and bio pending review, or shows them again. Hiding also moves the photo to a fresh
 * address, so the addresses handed out before stop answering.
 */
export async function setMediaHidden(
  db: Db,
  files: ReturnType<typeof mediaFiles>,
  id: number,
  hidden: boolean,
): Promise<void> {
  const row = await db
    .selectFrom('social_summary')
    .select(['avatar', 'hidden_media'])
    .where('user_id', '=', id)
    .executeTakeFirst();
  if (!row || row.hidden_media === (hidden ? 1 : 0)) return;
  const avatar = hidden ? await files.renewAvatar(row.avatar) : row.avatar;
  await db
    .updateTable('social_summary')
    .set({ hidden_media: hidden ? 1 : 0, avatar })
    .where('user_id', '=', id)
    .execute();
  if (avatar !== row.avatar) await files.removeAvatar(row.avatar);
}

/** Once this many distinct readers reported a profile, its photo and bio are hidden until a moderator looks. */
export async function hideWhenReported(
  db: Db,
  files: ReturnType<typeof mediaFiles>,
  id: number,
  subject: string,
  enough: number,
): Promise<void> {
  const row = await db
    .selectFrom('reports')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('subject', '=', subject)
    .executeTakeFirstOrThrow();
  if (Number(row.n) >= enough) await setMediaHidden(db, files, id, true);
}

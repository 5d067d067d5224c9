/*
 * Turns the plan from socialPlan into rows, replacing handles and book indexes with ids on the
 * way. Readers are written first because the follows, posts and everything after them need their
 * ids; each post or quote is then inserted before its comments, which need its id in turn. Likes
 * are collected during those loops and written once both are done. The books and the accounts that
 * demo readers sign in with must already exist. Pictures are files in the media folder, and the
 * rows hold only their names.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import sharp from 'sharp';
import { portraitSvg } from '../covers.ts';
import { cachedMedia } from '../media/index.ts';
import { processImage } from '../routes/social/images.ts';
import type { SeedCtx } from './context.ts';
import { DEMO_READERS, HOME_READER, socialPlan } from './social-content.ts';
import { shelfPhotoSvg } from './social-photos.ts';

const MINUTE = 60_000;
/** How many of the most popular books the demo readers talk about. */
const BOOKS = 160;

/** A stable name for a generated picture, shaped like the names uploads get. */
const nameFor = (what: string) => createHash('sha256').update(what).digest('hex').slice(0, 32);

/** The demo readers' network: profiles with avatars, follows, posts with photos, quotes, reads and reviews. */
export async function seedSocial({ db, mediaDir }: SeedCtx): Promise<void> {
  // Taken once, so the ages in the plan keep their exact distances however long the seeding takes.
  const now = Date.now();
  const at = (ago: number) => now - ago * MINUTE;
  const dir = join(mediaDir, 'social');

  // The id breaks ties in popularity, so the same catalogue gives the same list and a plan index
  // keeps meaning the same book.
  const books = (
    await db
      .selectFrom('books')
      .select('id')
      .orderBy('popularity', 'desc')
      .orderBy('id')
      .limit(BOOKS)
      .execute()
  ).map((b) => b.id);
  // The real length is passed, not BOOKS, so a smaller catalogue still gets indexes that fit.
  const plan = socialPlan(books.length);
  // Keyed by id because this query promises no order and cannot be matched to books by position.
  const titles = new Map(
    (await db.selectFrom('books').select(['id', 'title']).where('id', 'in', books).execute()).map((b) => [
      b.id,
      b.title,
    ]),
  );

  const home = await db
    .selectFrom('users')
    .select('id')
    .where('username', '=', 'reader')
    .executeTakeFirstOrThrow();
  // The home reader is not in DEMO_READERS; the account and its summary row exist already, so only
  // its id is entered here and its avatar updated below.
  const ids = new Map<string, number>([[HOME_READER, home.id]]);
  // A reader with a login takes over an existing account, and a missing one stops the seed; the
  // others get a new account dated 400 days back, older than anything the plan lets them write.
  // Portraits start at 3, clear of the home reader's 1.
  for (const [i, r] of DEMO_READERS.entries()) {
    const row = r.login
      ? await db.selectFrom('users').select('id').where('username', '=', r.login).executeTakeFirstOrThrow()
      : await db
          .insertInto('users')
          .values({ username: r.handle, name: r.name, created_at: at(400 * 24 * 60) })
          .returning('id')
          .executeTakeFirstOrThrow();
    ids.set(r.handle, row.id);
    await db
      .insertInto('social_summary')
      .values({
        user_id: row.id,
        handle: r.handle,
        avatar: r.photo ? await avatar(r.handle, i + 3, dir) : '',
        is_public: 1,
        needs_onboarding: 0,
        staff: r.staff ? 1 : 0,
      })
      .execute();
  }
  // the home reader shows a photo in the title bar and on their posts
  await db
    .updateTable('social_summary')
    .set({ avatar: await avatar(HOME_READER, 1, dir) })
    .where('user_id', '=', home.id)
    .execute();
  // A handle missing from the map stops the seed by name here, rather than passing an undefined id
  // to an insert.
  const id = (handle: string) => {
    const found = ids.get(handle);
    if (found === undefined) throw new Error(`no demo reader ${handle}`);
    return found;
  };

  // Follows predate the network's posts. Adding i gives each its own minute: the first is 90 days
  // old, the eleventh 90 days and ten minutes.
  await db
    .insertInto('follows')
    .values(
      plan.follows.map(([a, b], i) => ({
        follower_id: id(a),
        followee_id: id(b),
        created_at: at(90 * 24 * 60 + i),
      })),
    )
    .execute();

  const comments = async (
    kind: 'post' | 'quote',
    target: number,
    list: (typeof plan.posts)[number]['comments'],
  ) => {
    // Row ids in plan order, replies included, so that replyTo can index straight into it. This is
    // why the inserts run one after another: a reply needs its parent's id.
    const made: number[] = [];
    for (const c of list) {
      const row = await db
        .insertInto('comments')
        .values({
          kind,
          target_id: target,
          user_id: id(c.author),
          parent_id: c.replyTo === undefined ? null : made[c.replyTo],
          text: c.text,
          created_at: at(c.ago),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      made.push(row.id);
    }
  };
  // likes are gathered and written together: one statement instead of hundreds
  const liked: { kind: 'post' | 'quote'; target_id: number; user_id: number; created_at: number }[] = [];
  // Each liker comes a minute after the one before: on a post 10 minutes old the likes are 9, 8
  // and 7 minutes old, stopping at 0.
  const likes = (kind: 'post' | 'quote', target: number, likers: string[], ago: number) => {
    likers.forEach((h, i) => {
      liked.push({ kind, target_id: target, user_id: id(h), created_at: at(Math.max(0, ago - i - 1)) });
    });
  };

  for (const p of plan.posts) {
    // The files are made before the row, since the row stores the picture's size.
    const image = p.photo === undefined ? undefined : await photo(p.photo, dir);
    const row = await db
      .insertInto('posts')
      .values({
        user_id: id(p.author),
        text: p.text.replace('{title}', p.book === undefined ? '' : (titles.get(books[p.book]) ?? '')),
        book_id: p.book === undefined ? null : books[p.book],
        image: image?.name ?? null,
        image_w: image?.width ?? 0,
        image_h: image?.height ?? 0,
        pending: p.pending ? 1 : 0,
        edited: p.edited ? 1 : 0,
        created_at: at(p.ago),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await comments('post', row.id, p.comments);
    likes('post', row.id, p.likers, p.ago);
  }
  for (const quote of plan.quotes) {
    const row = await db
      .insertInto('quotes')
      .values({
        user_id: id(quote.author),
        book_id: books[quote.book],
        text: quote.text,
        page: quote.page,
        created_at: at(quote.ago),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await comments('quote', row.id, quote.comments);
    likes('quote', row.id, quote.likers, quote.ago);
  }

  // Slices keep a statement to 500 rows of four values, so at most 2000 bound parameters. With no
  // likes the loop does not run and no empty insert is sent.
  for (let i = 0; i < liked.length; i += 500)
    await db
      .insertInto('likes')
      .values(liked.slice(i, i + 500))
      .execute();

  // Keyed by reader and book, so a pair planned twice becomes one row and the later read wins. The
  // table holds a pair once, as the conflict target in seedProfiles shows.
  const shelves = new Map(
    plan.reads.map((r) => [
      `${r.author}:${r.book}`,
      {
        user_id: id(r.author),
        book_id: books[r.book],
        status: 'read',
        read_at: at(r.ago),
        updated_at: at(r.ago),
      },
    ]),
  );
  await db
    .insertInto('shelves')
    .values([...shelves.values()])
    .execute();
  await db
    .insertInto('reviews')
    .values(
      plan.reviews.map((r) => ({
        book_id: books[r.book],
        user_id: id(r.author),
        rating: r.rating,
        content: r.text,
        pending: 0,
        created_at: at(r.ago),
      })),
    )
    .execute();
}

/** A demo photo made once into the media cache, then linked into the data folder like an upload. */
async function photo(seed: number, dir: string) {
  // The name depends on the seed alone, so seeding again points at the same files.
  const name = nameFor(`photo:${seed}`);
  const made = () =>
    sharp(Buffer.from(shelfPhotoSvg(seed)))
      .png()
      .toBuffer()
      .then(processImage);
  // The version is part of the cache key; without it the full and feed pictures would share one
  // entry.
  const full = await cachedMedia(
    'jpg',
    { photo: seed, version: 'full' },
    async () => (await made()).full,
    join(dir, `${name}-full.jpg`),
  );
  await cachedMedia(
    'jpg',
    { photo: seed, version: 'feed' },
    async () => (await made()).feed,
    join(dir, `${name}-feed.jpg`),
  );
  // The size is read from the finished file, because a picture taken from the cache leaves no
  // fresh result to ask.
  const meta = await sharp(full.path).metadata();
  return { name, width: meta.width ?? 0, height: meta.height ?? 0 };
}

/** A generated portrait for a demo reader, made once into the media cache. */
async function avatar(handle: string, face: number, dir: string): Promise<string> {
  // The file is named after the handle but cached by face, so two readers given the same face
  // would show the same portrait under different names.
  const file = `${nameFor(`avatar:${handle}`)}-avatar.jpg`;
  await cachedMedia(
    'jpg',
    { avatar: face },
    () =>
      sharp(Buffer.from(portraitSvg({ id: face })))
        .resize(256, 256)
        .jpeg({ quality: 85 })
        .toBuffer(),
    join(dir, file),
  );
  return file;
}

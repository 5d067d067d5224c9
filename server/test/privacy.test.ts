/*
 * Checks that readers who turn private, block each other or have their media hidden disappear from
 * the answers of the social and book endpoints. `scene()` links three new readers through follows,
 * posts, comments, quotes and shelves, `ENDPOINTS` maps a scene to the paths where its subject
 * should turn up, and `shown()` lists the traces of the subject in an answer. The table tests
 * first prove that the subject is visible, then apply the rule and ask again, because a refused or
 * empty answer also counts as showing nobody. The scenes share one server and one database, so the
 * counter `made` keeps their handles, names and shelf books apart.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/passwords.ts';
import { ANONYMOUS } from '../src/routes/social/privacy.ts';
import { peopleSearchText } from '../src/routes/social/registrars/me.ts';
import { apiCalls, type Headers, signIn, testServer } from './helpers.ts';

/**
 * Three is the number of distinct reporters at which a profile's media is hidden; the last test
 * counts up to it, so the two must change together.
 */
const { app, db, settings } = await testServer({ mediaHideReports: 3 });
afterAll(() => app.close());
const { get, post } = apiCalls(app);

/** The book the scenes write their quotes and reviews on. */
const BOOK = 4;

/**
 * It grows with each reader and is never reset. Subjects of earlier scenes stay in the database,
 * and since their numbers are lower, their handles cannot contain a later one: `subject_1` is a
 * part of `subject_10`, but not the other way round. The substring search in `shown()` relies on
 * that.
 */
let made = 0;
interface Reader {
  id: number;
  headers: Headers;
  handle: string;
  name: string;
  avatar: string;
}

/** A fresh public reader with a photo of their own, three published posts (so they write at once) and a shelf. */
async function reader(role: string): Promise<Reader> {
  // The number goes into both the handle and the name, so neither repeats. For the first subject n
  // is 1, which gives the handle `subject_1` and a name with the letter at index 1, ending in 1.
  const n = ++made;
  const handle = `${role}_${n}`;
  const name = `${role}نام${'ابپتث'[n % 5]}${n}`;
  const { id } = await db
    .insertInto('users')
    .values({ username: handle, name, password_hash: hashPassword('kalvor1234'), created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Random hex makes the file name unique, so finding it in an answer, even inside a longer
  // address, points to this reader alone.
  const avatar = `${randomBytes(16).toString('hex')}-avatar.jpg`;
  const dir = join(settings.dataDir, 'media', 'social');
  mkdirSync(dir, { recursive: true });
  // A real JPEG has to lie on disk under the name stored in the summary row, because one test
  // fetches the photo and expects 200.
  writeFileSync(
    join(dir, avatar),
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#555' } })
      .jpeg()
      .toBuffer(),
  );
  // Written straight to the table, so the reader starts out public, with a public shelf and past
  // onboarding, without going through the profile route. The handle and name repeat those in
  // `users`, and `search_text` must be filled here for people search to find the reader.
  await db
    .insertInto('social_summary')
    .values({
      user_id: id,
      handle,
      name,
      avatar,
      is_public: 1,
      shelves_public: 1,
      needs_onboarding: 0,
      search_text: peopleSearchText(name, handle),
    })
    .execute();
  // The posts are dated one, two and three days back (86,400,000 ms is a day), so whatever a scene
  // publishes afterwards is newer than them.
  await db
    .insertInto('posts')
    .values(
      [1, 2, 3].map((d) => ({ user_id: id, text: `پیش‌تر ${d}`, created_at: Date.now() - d * 86_400_000 })),
    )
    .execute();
  return { id, headers: await signIn(app, handle), handle, name, avatar };
}

/**
 * Posts are sent as a multipart form, built by hand: the CRLFs and the empty line before the text
 * are part of the format. If the post is refused, the answer has no `post.id`, and the scene fails
 * right here rather than in a later assertion.
 */
const published = async (headers: Headers, text: string) =>
  (
    await app.inject({
      method: 'POST',
      url: '/api/app/v1/social/posts/',
      headers: { ...headers, 'content-type': 'multipart/form-data; boundary=b' },
      payload: `--b\r\nContent-Disposition: form-data; name="text"\r\n\r\n${text}\r\n--b--\r\n`,
    })
  ).json().post.id as number;

/**
 * A subject who reaches a viewer through every endpoint that hands out readers: the viewer follows them and a
 * third reader; the subject follows both, likes and answers the viewer's post, comments on the third's post and
 * quote, posts, quotes and reviews the book, and shares the viewer's shelf.
 */
async function scene() {
  // The awaits inside the array run one after another, so the three take consecutive numbers: 1, 2
  // and 3 in the first scene.
  const [subject, viewer, third] = [await reader('subject'), await reader('viewer'), await reader('third')];
  // Both the viewer and the third reader follow the subject, and the subject follows both. The
  // viewer is thus a follower when the subject turns private, and the third reader's followers and
  // following lists both contain the subject.
  await post(`social/u/${subject.handle}/follow/`, viewer.headers, { on: '1' });
  await post(`social/u/${third.handle}/follow/`, subject.headers, { on: '1' });
  await post(`social/u/${subject.handle}/follow/`, third.headers, { on: '1' });
  await post(`social/u/${viewer.handle}/follow/`, subject.headers, { on: '1' });
  const viewerPost = await published(viewer.headers, 'پست بیننده');
  const thirdPost = await published(third.headers, 'پست سومی');
  // The like, the comment and the follow above are the three things the subject does to the
  // viewer; the anonymity test counts exactly three notifications from them.
  await post(`social/posts/${viewerPost}/like/`, subject.headers);
  await post(`social/posts/${viewerPost}/comments/`, subject.headers, { text: 'نظر سوژه' });
  await post(`social/posts/${thirdPost}/comments/`, subject.headers, { text: 'نظر سوژه زیر پست سومی' });
  await published(subject.headers, 'پست سوژه');
  const now = Date.now();
  // Inserted directly, with `now`, `now + 1` and `now + 2` for the two quotes and the review, so
  // their times do not tie.
  const quote = await db
    .insertInto('quotes')
    .values({ user_id: third.id, book_id: BOOK, text: 'جملهٔ سومی', page: '', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await post(`social/quotes/${quote.id}/comments/`, subject.headers, { text: 'نظر سوژه زیر نقل‌قول' });
  await db
    .insertInto('quotes')
    .values({ user_id: subject.id, book_id: BOOK, text: 'جملهٔ سوژه', page: '', created_at: now + 1 })
    .execute();
  await db
    .insertInto('reviews')
    .values({ book_id: BOOK, user_id: subject.id, content: 'نقد سوژه', pending: 0, created_at: now + 2 })
    .execute();
  // books of the scene's own, so earlier scenes' subjects do not crowd this one out of similar readers
  for (const id of [10 + made, 11 + made]) {
    // `made` is 3 in the first scene, which gives books 13 and 14, and 6 in the second, which
    // gives 16 and 17. A scene adds three readers and uses two books, so the pairs never overlap.
    // The viewer shelves the same two books, which makes the subject a similar reader for
    // discovery.
    await post(`books/${id}/shelf/`, subject.headers, { status: 'read' });
    await post(`books/${id}/shelf/`, viewer.headers, { status: 'want' });
  }
  return { subject, viewer, third, viewerPost, thirdPost, quote: quote.id };
}
type Scene = Awaited<ReturnType<typeof scene>>;

/** Every endpoint that hands out readers, and where in a scene it would show the subject. */
const ENDPOINTS: [string, (s: Scene) => string][] = [
  ['book quotes', () => `books/${BOOK}/quotes/`],
  ['book reviews', () => `books/${BOOK}/reviews/`],
  ['the book page', () => `books/${BOOK}/`],
  ['a thread of the viewer’s post', (s) => `social/posts/${s.viewerPost}/`],
  ['a thread of a third reader’s post', (s) => `social/posts/${s.thirdPost}/`],
  ['a thread of a third reader’s quote', (s) => `social/quotes/${s.quote}/`],
  ['the feed', () => 'social/feed/'],
  ['people search', (s) => `social/search/?q=${s.subject.handle}`],
  ['a followers list', (s) => `social/u/${s.third.handle}/followers/`],
  ['a following list', (s) => `social/u/${s.third.handle}/following/`],
  ['discovery', () => 'social/people/'],
  ['notifications', () => 'social/notifications/'],
  ['the profile', (s) => `social/u/${s.subject.handle}/`],
];

/** What of the subject an answer shows: their handle, name, photo, or a reader record with their id. */
function shown(body: unknown, subject: Reader): string[] {
  // Searching the serialised answer finds the handle, name or photo at any depth and in any field,
  // so a new field that leaks one of them is caught without touching this function.
  const text = JSON.stringify(body);
  const found = [subject.handle, subject.name, subject.avatar].filter((m) => text.includes(m));
  const walk = (v: unknown): void => {
    // Null has the type `object` too, so it is ruled out below before `in` and `Object.values`
    // would throw on it.
    if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') {
      const o = v as Record<string, unknown>;
      // Posts, quotes and books have ids of their own that may happen to equal the subject's user
      // id. The id therefore counts only in an object that also has `me` and `handle`, the shape
      // of a reader record.
      if ('me' in o && 'handle' in o && o.id === subject.id) found.push('id');
      Object.values(o).forEach(walk);
    }
  };
  walk(body);
  return found;
}

const answer = async (path: string, headers: Headers) => {
  const res = await get(path, headers);
  // A refusal becomes a small object with its status, in which `shown()` finds nothing. A 404 thus
  // counts as hidden, the same as a list without the subject.
  return res.statusCode === 200 ? res.json() : { status: res.statusCode };
};

/** Every endpoint shows the subject to the viewer before the rule, so no row of the table passes by itself. */
async function seenEverywhere(s: Scene, headers: Headers) {
  // The endpoint's name is passed as the assertion message, so a failure inside the loop tells
  // which one did not show the subject.
  for (const [what, path] of ENDPOINTS) {
    expect(shown(await answer(path(s), headers), s.subject), what).not.toEqual([]);
  }
}

describe('who sees whom, over every endpoint that hands out readers', () => {
  it.each(ENDPOINTS.map(([what]) => [what]))(
    'a reader who turns private is shown by no name, handle or photo in %s',
    async (what) => {
      // Each row builds its own scene, because turning private would spoil a shared one for the
      // rows after it.
      const s = await scene();
      // The table passes the name alone, to be printed in the title, so the path function is
      // looked up again here. `find` may be undefined to the type checker; since the names come
      // from `ENDPOINTS` itself, the fallback is not reached.
      const path = (ENDPOINTS.find(([w]) => w === what) ?? ENDPOINTS[0])[1](s);
      expect(shown(await answer(path, s.viewer.headers), s.subject)).not.toEqual([]);
      await post('social/me/', s.subject.headers, { is_public: '0' });
      // The same path is asked as the viewer, who still follows the subject, and with no sign-in
      // at all. An endpoint that refuses signed-out requests passes the second round by its
      // status.
      for (const headers of [s.viewer.headers, {}]) {
        expect(shown(await answer(path, headers), s.subject), what).toEqual([]);
      }
    },
  );

  it('keeps what a private reader wrote on public things, under no name', async () => {
    const s = await scene();
    await post('social/me/', s.subject.headers, { is_public: '0' });
    const quotes = (await get(`books/${BOOK}/quotes/`)).json().items;
    // The text stays public while the author is blanked: id 0 and empty strings, so nothing in the
    // record leads back to the reader.
    expect(quotes.find((q: { text: string }) => q.text === 'جملهٔ سوژه').user).toMatchObject({
      id: 0,
      name: ANONYMOUS,
      handle: '',
      avatar: '',
    });
    // its thread opens and takes likes, under no name too
    const id = quotes.find((q: { text: string }) => q.text === 'جملهٔ سوژه').id;
    expect((await get(`social/quotes/${id}/`, s.viewer.headers)).json().quote.user.name).toBe(ANONYMOUS);
    expect((await post(`social/quotes/${id}/like/`, s.viewer.headers)).json()).toMatchObject({ liked: true });
    const reviews = (await get(`books/${BOOK}/reviews/`)).json().items;
    expect(reviews.find((r: { content: string }) => r.content === 'نقد سوژه').name).toBe(ANONYMOUS);
    const told = (await get('social/notifications/', s.viewer.headers)).json().items;
    // The follow, the like and the comment the viewer was told about. The notifications are kept
    // and change their wording, and the next check makes sure none of them links to a profile.
    expect(told.filter((n: { text: string }) => n.text.startsWith(ANONYMOUS))).toHaveLength(3);
    expect(told.some((n: { target?: { type: string } }) => n.target?.type === 'user')).toBe(false);
    // the photo's address handed out before no longer answers
    expect((await get(`social/media/${s.subject.avatar}`)).statusCode).toBe(404);
    // and the reader still sees themselves whole, photo included
    const own = (await get('social/me/', s.subject.headers)).json().profile;
    // The request carries no headers, so the address handed to the owner must be enough by itself,
    // although the plain media path has just answered 404. `inject` needs the path, hence
    // `pathname`.
    expect((await app.inject({ url: new URL(own.avatar).pathname })).statusCode).toBe(200);
  });

  // Thirteen endpoints times two directions make 26 cases, each with a scene of its own.
  it.each(
    ENDPOINTS.flatMap(([what]) => [
      [what, 'the subject blocked the viewer'],
      [what, 'the viewer blocked the subject'],
    ]),
  )('a block hides each from the other in %s (%s)', async (what, who) => {
    const s = await scene();
    const path = (ENDPOINTS.find(([w]) => w === what) ?? ENDPOINTS[0])[1](s);
    expect(shown(await answer(path, s.viewer.headers), s.subject)).not.toEqual([]);
    // The direction is read from the start of the title text, so rewording the two strings above
    // must keep `the subject` at the front of the first.
    const [blocker, blocked] = who.startsWith('the subject') ? [s.subject, s.viewer] : [s.viewer, s.subject];
    await post(`social/u/${blocked.handle}/block/`, blocker.headers, { on: '1' });
    const seen = shown(await answer(path, s.viewer.headers), s.subject);
    // the viewer's own profile page of someone they blocked still names them, to offer the unblock
    expect(seen, what).toEqual(what === 'the profile' && blocker === s.viewer ? seen : []);
    if (what === 'the profile' && blocker === s.viewer) {
      expect((await get(path, s.viewer.headers)).json()).toMatchObject({ blocked: true });
    }
  });

  it('under a block, every way in is refused and nothing is told, in both directions', async () => {
    const s = await scene();
    await post(`social/u/${s.viewer.handle}/block/`, s.subject.headers, { on: '1' });
    // the subject's comment is gone from the viewer's post, and from its count
    expect((await get(`social/posts/${s.viewerPost}/`, s.viewer.headers)).json().post.comments).toBe(0);
    // Read as the third reader, who has no part in the block and still sees the subject's comment.
    // Its id is needed below to try a reply to it.
    const comments = (await get(`social/posts/${s.thirdPost}/`, s.third.headers)).json().comments;
    const subjectsComment = comments.find((c: { text: string }) => c.text === 'نظر سوژه زیر پست سومی').id;
    // The block does not keep the viewer off the third reader's post; this comment goes through
    // and gives the subject something to reply to.
    const viewerComment = await post(`social/posts/${s.thirdPost}/comments/`, s.viewer.headers, {
      text: 'نظر بیننده',
    });
    const viewersId = viewerComment.json().comments.find((c: { text: string }) => c.text === 'نظر بیننده').id;
    // Counted after the viewer's comment and before the refused attempts, so a difference at the
    // end could come only from those. `Number` is needed because PostgreSQL's driver returns a
    // count as a string.
    const before = Number(
      (
        await db
          .selectFrom('notifications')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', 'in', [s.subject.id, s.viewer.id])
          .executeTakeFirstOrThrow()
      ).n,
    );
    const subjectPost = (await get(`social/u/${s.subject.handle}/posts/`, s.subject.headers)).json().items[0]
      .id;
    // Each row holds a label, who sends, the path, the body, the expected status and a pattern for
    // the message. The blocked viewer gets 404 "not found" in each of their four rows, which does
    // not reveal the block. The subject, who set it, is told of the block with a 403 when replying
    // or following, but gets 404 for the viewer's post.
    const tries: [string, Headers, string, object, number, RegExp][] = [
      [
        'a reply to the blocker',
        s.viewer.headers,
        `social/posts/${s.thirdPost}/comments/`,
        { text: 'پاسخ', parent: subjectsComment },
        404,
        /پیدا نشد/,
      ],
      [
        'a reply to the blocked',
        s.subject.headers,
        `social/posts/${s.thirdPost}/comments/`,
        { text: 'پاسخ', parent: viewersId },
        403,
        /مسدود/,
      ],
      [
        'a comment on the blocker’s post',
        s.viewer.headers,
        `social/posts/${subjectPost}/comments/`,
        { text: 'نظر' },
        404,
        /پیدا نشد/,
      ],
      [
        'a comment on the blocked’s post',
        s.subject.headers,
        `social/posts/${s.viewerPost}/comments/`,
        { text: 'نظر' },
        404,
        /پیدا نشد/,
      ],
      [
        'a like of the blocker’s post',
        s.viewer.headers,
        `social/posts/${subjectPost}/like/`,
        {},
        404,
        /پیدا نشد/,
      ],
      [
        'a like of the blocked’s post',
        s.subject.headers,
        `social/posts/${s.viewerPost}/like/`,
        {},
        404,
        /پیدا نشد/,
      ],
      [
        'following the blocker',
        s.viewer.headers,
        `social/u/${s.subject.handle}/follow/`,
        { on: '1' },
        404,
        /پیدا نشد/,
      ],
      [
        'following the blocked',
        s.subject.headers,
        `social/u/${s.viewer.handle}/follow/`,
        { on: '1' },
        403,
        /مسدود/,
      ],
    ];
    for (const [what, headers, path, body, status, message] of tries) {
      const res = await post(path, headers, body);
      expect(res.statusCode, what).toBe(status);
      expect(res.json().message, what).toMatch(message);
    }
    // a reply to the blocker's review of a book is refused the same way
    const review = await db
      .selectFrom('reviews')
      .select('id')
      .where('user_id', '=', s.subject.id)
      .executeTakeFirstOrThrow();
    expect(
      (await post(`books/${BOOK}/reviews/`, s.viewer.headers, { content: 'پاسخ من', parent: review.id }))
        .statusCode,
    ).toBe(404);
    const after = await db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', 'in', [s.subject.id, s.viewer.id])
      .executeTakeFirstOrThrow();
    // An equal count means that none of the refused attempts left a notification for either side.
    expect(Number(after.n)).toBe(before);
  });
});

describe('a photo under review', () => {
  // The promise rejects when the command exits with an error, so a failed moderation fails the
  // test. The command runs in a process of its own against the same data directory and database,
  // so the running server has to notice the change from stored data.
  const run = promisify(execFile);
  /** The moderation command, on this test's own database. */
  const moderate = (...args: string[]) =>
    run(
      process.execPath,
      [
        '--conditions=development',
        '--import',
        'tsx',
        join(import.meta.dirname, '../src/moderate.ts'),
        ...args,
      ],
      {
        env: { ...process.env, DATA_DIR: settings.dataDir, DATABASE_URL: settings.databaseUrl ?? '' },
      },
    );

  it('is kept from others in every endpoint once the moderator hides it, and comes back when shown', async () => {
    const s = await scene();
    // Without this, an endpoint that never showed the subject would pass the check for a missing
    // photo.
    await seenEverywhere(s, s.viewer.headers);
    await post(`social/me/`, s.subject.headers, { bio: 'دربارهٔ سوژه' });
    expect((await moderate('hide-media', s.subject.handle)).stdout).toMatch(/hidden/);
    // Hiding media covers the photo and the bio; the handle and the name may remain, so `shown()`
    // would be too strict here.
    for (const [what, path] of ENDPOINTS) {
      const body = await answer(path(s), s.viewer.headers);
      expect(JSON.stringify(body), what).not.toContain(s.subject.avatar);
      expect(JSON.stringify(body), what).not.toContain('دربارهٔ سوژه');
    }
    expect((await get(`social/media/${s.subject.avatar}`)).statusCode).toBe(404);
    const own = (await get('social/me/', s.subject.headers)).json().profile;
    // The owner keeps their bio and is told through `hidden_media` that others do not see it.
    expect(own).toMatchObject({ hidden_media: true, bio: 'دربارهٔ سوژه' });
    await moderate('show-media', s.subject.handle);
    const profile = (await get(`social/u/${s.subject.handle}/`, s.viewer.headers)).json();
    // The address was read from the owner's profile while the photo was hidden, and the viewer
    // must now receive the very same one. The longer time limit leaves room for the two processes
    // the test starts.
    expect(profile).toMatchObject({ user: { avatar: own.avatar }, bio: 'دربارهٔ سوژه' });
  }, 30_000);

  it('is hidden by itself once enough distinct readers reported the profile', async () => {
    const s = await scene();
    const report = (headers: Headers) =>
      post('social/report/', headers, { kind: 'profile', handle: s.subject.handle, reason: 'abuse' });
    const photo = async () =>
      (await get(`social/u/${s.subject.handle}/`, s.third.headers)).json().user.avatar as string;
    const reporters = [await reader('reporter'), await reader('reporter')];
    // Three reports from two readers: the first repeats theirs. The threshold is three distinct
    // readers, so the photo must still be there, and the viewer's report below is the one that
    // hides it.
    for (const headers of [reporters[0].headers, reporters[0].headers, reporters[1].headers])
      await report(headers);
    expect(await photo()).toContain(s.subject.avatar);
    await report(s.viewer.headers);
    // The third reader does the looking and never reports, so the empty photo is what an
    // uninvolved reader gets.
    expect(await photo()).toBe('');
    expect((await get('social/me/', s.subject.headers)).json().profile.hidden_media).toBe(true);
  });
});

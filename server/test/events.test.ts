/*
 * Tests the live event stream over real HTTP, with four app instances working on one database.
 * Writes mostly go through instance A while streams open on B by default, so an event has to cross
 * from one instance to the other to be seen. `reader` makes a new account for each role,
 * `published` writes a post, and `stream` collects what the server sends and hands it out in order
 * through `next`. Cases read the opening events first and write afterwards, so that the next event
 * can be put down to that write. One case also compares the shared thread counts with the ordinary
 * queries, viewer by viewer.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDb } from '../src/db/index.ts';
import { hashPassword } from '../src/passwords.ts';
import { LIMITS } from '../src/routes/social/events.ts';
import { threadCounts } from '../src/routes/social/events-counts.ts';
import { commentsOf } from '../src/routes/social/queries/comments.ts';
import { likeCounts } from '../src/routes/social/queries/likes.ts';
import { postsByIds } from '../src/routes/social/queries/posts.ts';
import { peopleSearchText } from '../src/routes/social/registrars/me.ts';
import { dbTarget } from '../src/settings.ts';
import { API, apiCalls, type Headers, signIn, testServer } from './helpers.ts';

// the heartbeat comes often enough for a test to see it
LIMITS.heartbeatMs = 150;

// Two instances on one database: on PostgreSQL each with its own pool and listening connection, as two
// processes would be; on SQLite they share the process, as its instances do.
const a = await testServer();
const dbB = a.settings.databaseUrl ? await openDb(dbTarget(a.settings)) : a.db;
const b = await buildApp({ db: dbB, settings: a.settings, testControl: true });
// a third instance with room for one stream only
const small = await buildApp({ db: dbB, settings: { ...a.settings, eventStreams: 1 }, testControl: true });
// and one with live events turned off
const off = await buildApp({ db: dbB, settings: { ...a.settings, eventStreams: 0 }, testControl: true });
/**
 * Streams are read with `fetch` while they are still open, so the instances listen on real
 * loopback ports. Port 0 lets the system pick a free one.
 */
const address = {
  a: await a.app.listen({ port: 0, host: '127.0.0.1' }),
  b: await b.listen({ port: 0, host: '127.0.0.1' }),
  small: await small.listen({ port: 0, host: '127.0.0.1' }),
  off: await off.listen({ port: 0, host: '127.0.0.1' }),
};
// The three instances using `dbB` close before it is destroyed. On SQLite `dbB` is `a.db` itself,
// so it must not be destroyed here while A is still open.
afterAll(async () => {
  await off.close();
  await small.close();
  await b.close();
  if (dbB !== a.db) await dbB.destroy();
  await a.app.close();
});
const { post } = apiCalls(a.app);

/**
 * Numbers the handles, so every call to `reader` gives a new account and no case inherits
 * another's likes, follows or blocks.
 */
let made = 0;
interface Reader {
  id: number;
  headers: Headers;
  handle: string;
}

/** A fresh public reader with three published posts, so what they write is published at once. */
async function reader(): Promise<Reader> {
  const handle = `live_${++made}`;
  const { id } = await a.db
    .insertInto('users')
    .values({
      username: handle,
      name: handle,
      password_hash: hashPassword('kalvor1234'),
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await a.db
    .insertInto('social_summary')
    .values({
      user_id: id,
      handle,
      name: handle,
      is_public: 1,
      needs_onboarding: 0,
      search_text: peopleSearchText(handle, handle),
    })
    .execute();
  // The posts are dated one, two and three days back (86,400,000 ms each), so they are older than
  // anything a case publishes.
  await a.db
    .insertInto('posts')
    .values(
      [1, 2, 3].map((d) => ({ user_id: id, text: `پیش‌تر ${d}`, created_at: Date.now() - d * 86_400_000 })),
    )
    .execute();
  return { id, headers: await signIn(a.app, handle), handle };
}

/**
 * The multipart body is written by hand: the CRLFs, the blank line before the text and the closing
 * `--b--` belong to the format. The status is not checked, so a refusal shows up as a failure to
 * read the post's id.
 */
const published = async (headers: Headers, text: string) =>
  (
    await a.app.inject({
      method: 'POST',
      url: `${API}social/posts/`,
      headers: { ...headers, 'content-type': 'multipart/form-data; boundary=b' },
      payload: `--b\r\nContent-Disposition: form-data; name="text"\r\n\r\n${text}\r\n--b--\r\n`,
    })
  ).json().post.id as number;

interface Told {
  id: number;
  event: string;
  data: Record<string, unknown>;
}

/** A reader's stream, read as a browser's fetch would; `next` waits for the next event of a name. */
async function stream(who: Reader, opts: { thread?: string; lastId?: number; on?: string } = {}) {
  // Aborting is how the test ends a stream that the server would keep open.
  const ac = new AbortController();
  const query = opts.thread ? `?thread=${opts.thread}` : '';
  // `last-event-id` is sent only when `lastId` is given; the check is against undefined, so 0
  // would be sent too.
  const res = await fetch(`${opts.on ?? address.b}${API}social/events/${query}`, {
    headers: {
      ...who.headers,
      ...(opts.lastId === undefined ? {} : { 'last-event-id': String(opts.lastId) }),
    },
    signal: ac.signal,
  });
  // `told` keeps every named event, including those `next` has passed over. `raw` keeps all the
  // text, which is where heartbeats can be seen.
  const told: Told[] = [];
  let raw = '';
  let wake = () => {};
  let ended = false;
  // Runs in the background, so `stream` returns while reading goes on. For any status but 200 it
  // stops at once and leaves the body unread for the case to parse; `ended` then stays false, and
  // `next` would wait out its limit.
  const reading = (async () => {
    if (!res.body || res.status !== 200) return;
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of res.body) {
        // With `stream: true` the decoder holds back a character whose bytes are split between two
        // chunks.
        const text = decoder.decode(chunk as Uint8Array, { stream: true });
        raw += text;
        buffer += text;
        let end = buffer.indexOf('\n\n');
        // A chunk can hold several events or a piece of one. From `id: 7\nevent: ready\ndata:
        // {}\n\nid: 8` the loop takes the block for 7 and leaves `id: 8` in the buffer until its
        // blank line arrives.
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const field = (name: string) =>
            block
              .split('\n')
              .find((l) => l.startsWith(`${name}: `))
              ?.slice(name.length + 2);
          const event = field('event');
          // A heartbeat has no `event` field, so it never gets into `told`.
          if (event) told.push({ id: Number(field('id')), event, data: JSON.parse(field('data') ?? '{}') });
          wake();
          end = buffer.indexOf('\n\n');
        }
      }
    } catch {
      // aborted by close()
    }
    ended = true;
    wake();
  })();
  // Index of the first event not yet passed. Finding one moves it beyond any skipped events: after
  // `ready, unread`, asking for `unread` sets it to 2, and that `ready` can no longer be had.
  let seen = 0;
  const next = async (event: string, withinMs = 1000): Promise<Told> => {
    const until = Date.now() + withinMs;
    for (;;) {
      const i = told.findIndex((t, n) => n >= seen && t.event === event);
      if (i >= 0) {
        seen = i + 1;
        return told[i];
      }
      // Checked after the search, so events that came before the end are still handed out.
      if (ended) throw new Error(`the stream ended before «${event}»`);
      const left = until - Date.now();
      if (left <= 0) throw new Error(`no «${event}» within ${withinMs} ms; told: ${JSON.stringify(told)}`);
      // Wakes on the next block or when the time runs out, then looks again. Nothing is awaited
      // between the search and setting `wake`, so no event slips in between. There is one `wake`,
      // so call `next` once at a time per stream.
      await new Promise<void>((r) => {
        wake = r;
        setTimeout(r, left);
      });
    }
  };
  return {
    res,
    told,
    raw: () => raw,
    next,
    // Settles only when the stream is over; on one the server keeps open it waits until the test's
    // own timeout.
    ended: () => reading.then(() => ended),
    // Waits for the reading loop to finish, so nothing of this stream runs on into the next case.
    close: async () => {
      ac.abort();
      await reading;
    },
  };
}

describe('the live stream', () => {
  it('tells a reader on instance B of a like written through instance A within a second', async () => {
    const [author, liker] = [await reader(), await reader()];
    const postId = await published(author.headers, 'پستی برای پسندیدن');
    const s = await stream(author);
    // The opening count is read before the like is written; otherwise it could be mistaken for the
    // answer to it.
    expect((await s.next('unread')).data).toEqual({ unread: 0 });
    await post(`social/posts/${postId}/like/`, liker.headers);
    expect((await s.next('unread', 1000)).data).toEqual({ unread: 1 });
    await s.close();
  });

  it('tells nothing of what a reader a block stands between does', async () => {
    const [author, blocked, watcher, other] = [
      await reader(),
      await reader(),
      await reader(),
      await reader(),
    ];
    const postId = await published(author.headers, 'پست نویسنده');
    await post(`social/u/${blocked.handle}/block/`, author.headers, { on: '1' });
    await post(`social/u/${blocked.handle}/block/`, watcher.headers, { on: '1' });
    const s = await stream(author);
    const w = await stream(watcher, { thread: `post-${postId}` });
    expect((await s.next('unread')).data).toEqual({ unread: 0 });
    expect((await w.next('thread')).data).toEqual({
      type: 'post',
      id: postId,
      likes: 0,
      comments: 0,
      replies: 0,
    });
    // the author's block refuses the like, and the watcher's hides it: neither stream is told of it
    expect((await post(`social/posts/${postId}/like/`, blocked.headers)).statusCode).toBe(404);
    // Only the author's block is lifted; the watcher's stays. The same like therefore reaches the
    // author's stream but must not reach the watcher's.
    await post(`social/u/${blocked.handle}/block/`, author.headers, { on: '0' });
    await post(`social/posts/${postId}/like/`, blocked.headers);
    expect((await s.next('unread')).data).toEqual({ unread: 1 });
    // `next` returns the oldest unseen event, so a word about the blocked reader's like would
    // arrive first with `likes: 1`. Getting 2 at once shows none was sent, and that the total
    // still includes the hidden like.
    await post(`social/posts/${postId}/like/`, other.headers);
    // the watcher's next word is the other reader's like, with the count every thread answer gives
    expect((await w.next('thread')).data).toEqual({
      type: 'post',
      id: postId,
      likes: 2,
      comments: 0,
      replies: 0,
    });
    expect((await s.next('unread')).data).toEqual({ unread: 2 });
    await Promise.all([s.close(), w.close()]);
  });

  it('on a resume sends what was missed, and only that', async () => {
    const [author, liker] = [await reader(), await reader()];
    const [first, second] = [await published(author.headers, 'یک'), await published(author.headers, 'دو')];
    const s = await stream(author);
    const ready = await s.next('ready');
    await s.next('unread');
    await s.close();
    // Written while no stream is open, so only the resume from `ready.id` can deliver it.
    await post(`social/posts/${first}/like/`, liker.headers);
    const back = await stream(author, { lastId: ready.id });
    const missed = await back.next('unread');
    expect(missed.data).toEqual({ unread: 1 });
    expect(missed.id).toBeGreaterThan(ready.id);
    await back.close();
    // nothing missed: nothing but the next change is sent
    const again = await stream(author, { lastId: missed.id });
    await again.next('ready');
    // Had the missed event been repeated, the next `unread` would be 1 instead of 2.
    await post(`social/posts/${second}/like/`, liker.headers);
    expect((await again.next('unread')).data).toEqual({ unread: 2 });
    await again.close();
  });

  it('counts the new items of the feed page the reader holds, not their own', async () => {
    const [follower, author] = [await reader(), await reader()];
    await post(`social/u/${author.handle}/follow/`, follower.headers, { on: '1' });
    // Loading the feed sets the point from which new items are counted, so it comes before the
    // stream opens.
    await a.app.inject({ url: `${API}social/feed/`, headers: follower.headers });
    const s = await stream(follower);
    expect((await s.next('fresh')).data).toMatchObject({ fresh: 0 });
    await published(follower.headers, 'پست خودم');
    await published(author.headers, 'پست تازهٔ نویسنده');
    expect((await s.next('fresh')).data).toMatchObject({ fresh: 1 });
    // loading the feed again moves the anchor: the next count starts from there
    await a.app.inject({ url: `${API}social/feed/`, headers: follower.headers });
    // Counted from the first load, this would be the author's second new post and give 2.
    await published(author.headers, 'یکی دیگر');
    expect((await s.next('fresh')).data).toMatchObject({ fresh: 1 });
    await s.close();
  });

  it('sends the counts of the thread on screen as comments arrive, and ignores a thread out of sight', async () => {
    const [author, viewer, outsider] = [await reader(), await reader(), await reader()];
    const postId = await published(author.headers, 'گفت‌وگو');
    // The author's block puts the post out of the outsider's sight. Their stream still opens, only
    // without thread counts.
    await post(`social/u/${outsider.handle}/block/`, author.headers, { on: '1' });
    const w = await stream(viewer, { thread: `post-${postId}` });
    const hidden = await stream(outsider, { thread: `post-${postId}` });
    await w.next('thread');
    await post(`social/posts/${postId}/comments/`, author.headers, { text: 'خوش آمدید' });
    expect((await w.next('thread')).data).toEqual({
      type: 'post',
      id: postId,
      likes: 0,
      comments: 1,
      replies: 0,
    });
    // `ready` proves the stream was working, so the empty list below does not come from a failed
    // connection. The filter goes over everything told, whatever `next` has passed.
    await hidden.next('ready');
    expect(hidden.told.filter((t) => t.event === 'thread')).toEqual([]);
    await Promise.all([w.close(), hidden.close()]);
  });

  it('keeps a few streams per account across instances, closing the oldest, refuses past the instance cap, and has none where they are off', async () => {
    const r = await reader();
    const streams = [];
    // `<=` opens one stream more than the limit, on A and B in turn. Waiting for each `ready`
    // fixes their order of age, so the first one, on A, is the one that has to go.
    for (let i = 0; i <= LIMITS.perAccount; i++) {
      streams.push(await stream(r, { on: i % 2 ? address.b : address.a }));
      await streams[i].next('ready');
    }
    expect(await streams[0].ended()).toBe(true);
    await Promise.all(streams.map((s) => s.close()));

    // Two different accounts, so the refusal comes from the instance's single place and not from
    // the limit per account.
    const [one, two] = [await reader(), await reader()];
    const held = await stream(one, { on: address.small });
    await held.next('ready');
    const refused = await stream(two, { on: address.small });
    expect(refused.res.status).toBe(503);
    expect(refused.res.headers.get('retry-after')).toBe('30');
    expect(await refused.res.json()).toEqual({ error: 'busy', message: expect.stringMatching(/کمی بعد/) });
    await held.close();

    // an instance with live events turned off answers that there are none, which is no failure
    const none = await stream(two, { on: address.off });
    expect(none.res.status).toBe(204);
  });

  it('counts a thread for all its watchers at once as the thread answer counts it for each', async () => {
    const [author, plain, blocker, waiting, commenter] = [
      await reader(),
      await reader(),
      await reader(),
      await reader(),
      await reader(),
    ];
    const postId = await published(author.headers, 'شمارش');
    await post(`social/posts/${postId}/comments/`, commenter.headers, { text: 'یک' });
    // Has to run before the second comment is written: the query has no order and relies on there
    // being just one row.
    const first = (
      await a.db.selectFrom('comments').select('id').where('target_id', '=', postId).executeTakeFirstOrThrow()
    ).id;
    await post(`social/posts/${postId}/comments/`, author.headers, { text: 'دو' });
    await post(`social/posts/${postId}/comments/`, commenter.headers, { text: 'پاسخ', parent: first });
    await post(`social/posts/${postId}/comments/`, author.headers, { text: 'پاسخ نویسنده', parent: first });
    await post(`social/posts/${postId}/like/`, commenter.headers);
    await post(`social/u/${commenter.handle}/block/`, blocker.headers, { on: '1' });
    // Inserted directly, because the case needs a comment that is still pending.
    await a.db
      .insertInto('comments')
      .values({
        kind: 'post',
        target_id: postId,
        user_id: waiting.id,
        text: 'در انتظار',
        pending: 1,
        created_at: Date.now(),
      })
      .execute();
    const viewers = [author, plain, blocker, waiting, commenter].map((r) => r.id);
    const together = await threadCounts(a.db, 'post', postId, viewers);
    // The shared count must equal what the separate queries give each viewer, where replies are
    // the comments with a parent.
    for (const v of viewers) {
      const comments = (await postsByIds(a.db, [postId], v))[0]?.comments ?? 0;
      const likes = (await likeCounts(a.db, 'post', [postId])).get(postId) ?? 0;
      const replies = (await commentsOf(a.db, 'post', postId, v)).filter((c) => c.parent_id !== null).length;
      expect(together.get(v), `viewer ${v}`).toEqual({ likes, comments, replies });
    }
    // Fixed numbers, in case both ways of counting go wrong alike. `comments` covers top-level
    // ones: two for most, one for the blocker, who does not see the commenter's, and three for the
    // waiting reader, whose own pending one counts. The blocker still gets the author's reply,
    // though it stands under a hidden comment.
    expect(viewers.map((v) => together.get(v)?.comments)).toEqual([2, 2, 1, 3, 2]);
    expect(viewers.map((v) => together.get(v)?.replies)).toEqual([2, 2, 1, 2, 2]);
  });

  it('beats while nothing happens, as a comment no reader takes for an event', async () => {
    const s = await stream(await reader());
    await s.next('ready');
    // With a beat every 150 ms, 400 ms leaves room for two.
    await new Promise((r) => setTimeout(r, 400));
    // A beat is a lone colon between blank lines, which the event-stream format treats as a
    // comment.
    expect(s.raw()).toMatch(/\n\n:\n\n/);
    expect(s.told.map((t) => t.event)).toEqual(['ready', 'unread']);
    expect(s.res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    await s.close();
  });

  it('asks for a sign-in', async () => {
    const res = await fetch(`${address.b}${API}social/events/`);
    expect(res.status).toBe(401);
  });
});

/*
 * Registers the HTTP routes for readers' profiles: the profile page and its lists, blocking, the
 * reader's own editor, handle checks, people search and discovery. The routes for a named reader's
 * page and lists first pass through one gate, which turns the handle into a profile row or a
 * not-found answer, so the visibility rules stay in one place. List routes then follow one
 * pattern: a query yields ordered ids and a total, and record builders turn the ids into what this
 * viewer may see, dropping the rest. Saving a profile collects the changes, writes any new photo
 * file, updates the row and only then removes the old file.
 */
import fastifyMultipart from '@fastify/multipart';
import {
  BIO_MAX,
  BlockAnswer,
  BlockBody,
  DiscoverAnswer,
  graphemeCount,
  HandleAnswer,
  HandleParams,
  HandleQuery,
  type OwnProfile,
  OwnProfileAnswer,
  OwnProfileFields,
  PeoplePage,
  PeopleSearchAnswer,
  PeopleSearchQuery,
  ProfileAnswer,
  ProfileListQuery,
  ProfilePostsPage,
  ProfileQuotesPage,
  ProfileShelfPage,
  ProfileShelfQuery,
} from '@kalvor/contract';
import { Value } from '@sinclair/typebox/value';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../../context.ts';
import { type Api, badRequest, currentUser, HttpError, notFound, requireUser } from '../../http.ts';
import { fold, queryWords } from '../catalogue/fold.ts';
import { badgesOf, challengeOf } from '../challenge/queries.ts';
import { joinedText } from './dates.ts';
import { readForm } from './forms.ts';
import { HANDLE_MAX, handleProblem, normalHandle } from './handles.ts';
import { MAX_IMAGE_BYTES, processAvatar } from './images.ts';
import { mediaFiles, mediaUrl } from './media.ts';
import { bioFor, blockedByMe, userRecords, type View } from './privacy.ts';
import { blockBetween, setBlock } from './queries/blocks.ts';
import { contentPage, type Kind } from './queries/content.ts';
import { newcomers, searchPeople, shelfSize, similarReaders } from './queries/finding.ts';
import { followedAmong, peoplePage } from './queries/follows.ts';
import { hasPublicProfile, person } from './queries/people.ts';
import {
  byHandle,
  type ProfileChange,
  profileOf,
  profileStats,
  saveProfile,
  shelfPage,
} from './queries/profiles.ts';
import { hotQuotes } from './queries/quotes.ts';
import { postRecords, quoteRecords } from './records.ts';

const PAGE = 12;
const PEOPLE_PAGE = 20;
/**
 * Search has no pages, so this is the most readers one query can answer with.
 */
const FOUND_MAX = 30;
const SIMILAR = 10;
const NEWCOMERS = 10;
const HOT_QUOTES = 5;
/**
 * Thirty days in milliseconds (2,592,000,000), subtracted from the current time to bound the hot
 * quotes.
 */
const MONTH = 30 * 24 * 60 * 60 * 1000;
/**
 * Counted in code points; the refusal text in the save route spells this number out, so the two
 * must change together.
 */
const NAME_MAX = 60;

/**
 * One shared answer for unknown, private and blocking readers: giving any of these cases its own
 * text or status would let a caller tell them apart.
 */
const nobody = () => notFound('این کتاب‌خوان پیدا نشد.');

/** What people search matches a reader by: the display name and the handle, folded. */
export const peopleSearchText = (name: string, handle: string) => fold(`${name} ${handle}`);

const flag = (b: boolean) => (b ? 1 : 0);

/** Profiles, their lists, blocks, the reader's own profile and handle, people search and discovery. */
export function profileRoutes(
  api: Api,
  ctx: Ctx,
  view: (req: FastifyRequest, viewer?: number) => Promise<View>,
): void {
  const { db } = ctx;
  const files = mediaFiles(ctx);

  /**
   * The reader a handle names, as the viewer may reach them: a private profile is its owner's alone, and
   * one who blocked the viewer is nobody to them. Both answer as an unknown handle does, so a handle tells
   * nothing of a reader the viewer may not see.
   */
  const target = async (handle: string, viewer: number) => {
    // The handle is normalised before the lookup, so callers may pass it exactly as it came in the
    // address.
    const id = await byHandle(db, normalHandle(handle));
    const p = id === undefined ? undefined : await profileOf(db, id);
    if (!p) throw nobody();
    // The owner is let through before the privacy test; the other way round, a reader with a
    // private profile could not open their own page.
    if (p.id === viewer) return { p, blocked: false };
    if (!hasPublicProfile(p)) throw nobody();
    const block = await blockBetween(db, viewer, p.id);
    // Tested before the viewer's own block is reported: when each has blocked the other, the
    // answer is still "not found".
    if (block.byB) throw nobody();
    return { p, blocked: block.byA };
  };

  /** A list of a reader's: refused while the viewer has blocked them. */
  const listOwner = async (req: FastifyRequest, handle: string) => {
    const v = await view(req);
    const { p, blocked } = await target(handle, v.viewer);
    // Only the viewer's own block gets this far, since a block by the other side has already ended
    // in not-found inside target. Saying so therefore tells them nothing new.
    if (blocked) throw blockedByMe();
    return { v, p };
  };

  // An empty list still has one page. For example, 25 items at 12 a page give ceil(2.08) = 3,
  // while 0 items give max(1, 0) = 1.
  const pages = (total: number, size: number) => Math.max(1, Math.ceil(total / size));

  api.get(
    '/social/u/:handle/',
    { schema: { params: HandleParams, response: { 200: ProfileAnswer } } },
    async (req) => {
      const v = await view(req);
      const { p, blocked } = await target(req.params.handle, v.viewer);
      const me = p.id === v.viewer;
      // The third argument of userRecords keeps a reader the viewer has blocked in the result;
      // without it their page would end in not-found and could not offer to unblock. The
      // followedAmong call has the roles turned round: the profile's owner is the follower and the
      // viewer the one looked for, which gives follows_me.
      const [users, stats, followsMe] = await Promise.all([
        userRecords(v, [p.id], p.id),
        profileStats(db, p.id),
        followedAmong(db, p.id, [v.viewer]),
      ]);
      const user = users.get(p.id);
      if (!user) throw nobody();
      const now = Date.now();
      // A blocked reader's challenge is not read at all. With null here, both the challenge and
      // badges fields are left out of the answer instead of being sent empty.
      const year = blocked ? null : (await challengeOf(db, p.id, now)).summary;
      return {
        ...(year ? { challenge: year, badges: await badgesOf(db, p.id, year, now) } : {}),
        user,
        stats,
        is_me: me,
        blocked,
        i_follow: user.following,
        follows_me: !me && followsMe.has(v.viewer),
        bio: bioFor(v.viewer, p),
        joined: joinedText(p.joined_at),
        url: `${v.origin}/u/${p.handle}/`,
        shelves_public: p.shelves_public === 1,
      };
    },
  );

  /** One page of a reader's posts or quotes, as ids in their order. */
  const contentIds = async (req: FastifyRequest, handle: string, kind: Kind, page: number) => {
    // listOwner comes first, so a refused viewer causes no content query.
    const { v, p } = await listOwner(req, handle);
    const { ids, total } = await contentPage(db, kind, p.id, v.viewer, page, PAGE);
    return { v, ids, page, pages: pages(total, PAGE) };
  };

  api.get(
    '/social/u/:handle/posts/',
    { schema: { params: HandleParams, querystring: ProfileListQuery, response: { 200: ProfilePostsPage } } },
    async (req) => {
      const { v, ids, page, pages } = await contentIds(req, req.params.handle, 'post', req.query.page ?? 1);
      return { items: await postRecords(v, ids), page, pages };
    },
  );

  api.get(
    '/social/u/:handle/quotes/',
    { schema: { params: HandleParams, querystring: ProfileListQuery, response: { 200: ProfileQuotesPage } } },
    async (req) => {
      const { v, ids, page, pages } = await contentIds(req, req.params.handle, 'quote', req.query.page ?? 1);
      return { items: await quoteRecords(v, ids), page, pages };
    },
  );

  api.get(
    '/social/u/:handle/shelf/',
    { schema: { params: HandleParams, querystring: ProfileShelfQuery, response: { 200: ProfileShelfPage } } },
    async (req) => {
      const { v, p } = await listOwner(req, req.params.handle);
      const page = req.query.page ?? 1;
      // A closed shelf is a normal answer marked private, not an error, and the owner passes
      // whatever the setting. Returning here also keeps the total from leaking how many books the
      // shelf holds.
      if (p.id !== v.viewer && p.shelves_public !== 1) return { items: [], page, pages: 1, private: true };
      const { ids, total } = await shelfPage(db, p.id, req.query.s ?? 'read', page, PAGE);
      const books = await v.books(ids);
      // The map is read in the order of ids to keep the shelf's order. A book without a card is
      // dropped while total still counts it, so a page can hold fewer than PAGE items.
      return { items: ids.flatMap((id) => books.get(id) ?? []), page, pages: pages(total, PAGE) };
    },
  );

  // Both routes share one handler; the name in the path decides which side of the follow is
  // listed, through the boolean given to peoplePage.
  for (const list of ['followers', 'following'] as const) {
    api.get(
      `/social/u/:handle/${list}/`,
      { schema: { params: HandleParams, querystring: ProfileListQuery, response: { 200: PeoplePage } } },
      async (req) => {
        const { v, p } = await listOwner(req, req.params.handle);
        const page = req.query.page ?? 1;
        const { ids, total } = await peoplePage(db, p.id, list === 'followers', v.viewer, page, PEOPLE_PAGE);
        const users = await userRecords(v, ids);
        return {
          items: ids.flatMap((id) => users.get(id) ?? []),
          page,
          pages: pages(total, PEOPLE_PAGE),
          count: total,
        };
      },
    );
  }

  api.post(
    '/social/u/:handle/block/',
    { schema: { params: HandleParams, body: BlockBody, response: { 200: BlockAnswer } } },
    async (req) => {
      const user = await requireUser(db, req);
      // This route does not use target, which would answer not-found for someone who blocked the
      // reader. Here a public reader can be blocked back even then.
      const id = await byHandle(db, normalHandle(req.params.handle));
      if (id === undefined) throw nobody();
      if (id === user.id) throw badRequest('نمی‌توانید خودتان را مسدود کنید.');
      // a private handle answers as an unknown one, unless it is someone the reader blocked and may unblock
      if (!hasPublicProfile(await person(db, id)) && !(await blockBetween(db, user.id, id)).byA)
        throw nobody();
      // Only '1' blocks; the other value the schema admits lifts the block.
      const on = req.body.on === '1';
      await setBlock(db, user.id, id, on);
      return on
        ? { blocked: true, message: 'مسدود شد؛ محتوای همدیگر را نمی‌بینید.' }
        : { blocked: false, message: 'مسدودی برداشته شد.' };
    },
  );

  /** The reader's own profile as the editor shows it. */
  const own = async (id: number, origin: string): Promise<OwnProfile> => {
    // Read from the row itself and not through userRecords or bioFor: owners see their photo and
    // bio even under review, with hidden_media telling the editor about it.
    const p = await profileOf(db, id);
    if (!p) throw nobody();
    return {
      name: p.name,
      handle: p.handle,
      bio: p.bio,
      avatar: mediaUrl(origin, p.avatar),
      is_public: hasPublicProfile(p),
      shelves_public: p.shelves_public === 1,
      show_activity: p.show_activity === 1,
      handle_auto: p.handle_auto === 1,
      hidden_media: p.hidden_media === 1,
    };
  };

  /** A free handle made from the account's id, for a reader who has not chosen one. */
  const autoHandle = async (id: number) => {
    // Tries the plain form first, then numbered ones until a lookup finds no holder: for id 7,
    // reader7, then reader7_1, then reader7_2.
    for (let n = 0; ; n++) {
      const h = n === 0 ? `reader${id}` : `reader${id}_${n}`;
      if ((await byHandle(db, h)) === undefined) return h;
    }
  };

  const ensureHandle = async (id: number) => {
    const p = await profileOf(db, id);
    // Does nothing for a reader who already has a handle, so it can be called on each visit. The
    // handle_auto mark records that the server picked the name, and choosing one in the editor
    // clears it.
    if (p && p.handle === '') {
      await saveProfile(db, id, { handle: await autoHandle(id), handle_auto: 1 }, peopleSearchText);
    }
  };

  api.get('/social/me/', { schema: { response: { 200: OwnProfileAnswer } } }, async (req) => {
    const user = await requireUser(db, req);
    // Must run before own reads the profile, or a first visit would show an empty handle.
    await ensureHandle(user.id);
    return { profile: await own(user.id, (await view(req, user.id)).origin) };
  });

  api.get(
    '/social/handle/',
    { schema: { querystring: HandleQuery, response: { 200: HandleAnswer } } },
    async (req) => {
      const user = await requireUser(db, req);
      const h = normalHandle(req.query.h);
      const problem = handleProblem(h);
      if (problem) return { ok: false, message: problem };
      const holder = await byHandle(db, h);
      // The reader's own handle counts as available; without this case the next line would call it
      // taken by someone else.
      if (holder === user.id) return { ok: true, message: 'شناسهٔ فعلی شماست.' };
      if (holder !== undefined) return { ok: false, message: 'این شناسه را کس دیگری برداشته است.' };
      // Nothing is reserved by this answer. The handle may be gone by the time the form is sent,
      // so saving checks again.
      return { ok: true, message: 'این شناسه آزاد است.' };
    },
  );

  // A scope of its own keeps the multipart parser and its limits to the route inside it, leaving
  // the other routes' body parsing as it was.
  api.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, fieldSize: 16 * 1024, parts: 12 },
    });
    scope.post('/social/me/', { schema: { response: { 200: OwnProfileAnswer } } }, async (req) => {
      const user = await requireUser(db, req);
      // the form of the editor, or the JSON of the set-up sheet's "later"
      const body: unknown = req.body;
      // In JavaScript typeof gives 'object' for null and for arrays too, so both are ruled out by
      // hand before the body is spread into fields.
      const isForm = typeof body === 'object' && body !== null && !Array.isArray(body);
      if (!req.isMultipart() && !isForm) throw badRequest('فرم پروفایل نامعتبر است.');
      const { fields, file: photo } = req.isMultipart()
        ? await readForm(req, 'avatar')
        : { fields: { ...(body as Record<string, unknown>) }, file: undefined };
      // The route declares no body schema, so this check is what guards the fields of both body
      // shapes. It converts nothing: flags stay strings, which is why they are compared with '1'
      // below.
      if (!Value.Check(OwnProfileFields, fields)) throw badRequest('فرم پروفایل نامعتبر است.');
      const f: OwnProfileFields = fields;
      const before = await profileOf(db, user.id);
      if (!before) throw nobody();
      // Holds only what the form sent. An absent field leaves the stored value alone, whereas a
      // flag sent as anything but '1' is stored as 0.
      const change: ProfileChange = {};
      if (f.intro_seen === '1') change.needs_onboarding = 0;
      if (f.name !== undefined) {
        const name = f.name.trim();
        // Spreading counts code points, so an emoji that takes two UTF-16 units counts once.
        if ([...name].length > NAME_MAX) throw badRequest('نام نمایشی حداکثر ۶۰ نویسه است.');
        change.name = name;
      }
      if (f.bio !== undefined) {
        const bio = f.bio.trim();
        if (graphemeCount(bio) > BIO_MAX) throw badRequest('«دربارهٔ من» حداکثر ۳۰۰ نویسه است.');
        change.bio = bio;
      }
      // Sending the current handle back is no change. Without this test the lookup below would
      // find the reader's own row and answer that the handle is taken.
      if (f.handle !== undefined && normalHandle(f.handle) !== before.handle) {
        // The cut leaves one character more than HANDLE_MAX, so an overlong handle stays overlong
        // for handleProblem instead of being quietly shortened into a valid one.
        const h = normalHandle(f.handle).slice(0, HANDLE_MAX + 1);
        const problem = handleProblem(h);
        if (problem) throw new HttpError(400, 'bad_handle', problem);
        if ((await byHandle(db, h)) !== undefined) {
          throw new HttpError(409, 'handle_taken', 'این شناسه را کس دیگری برداشته است.');
        }
        change.handle = h;
        change.handle_auto = 0;
      }
      if (f.is_public !== undefined) change.is_public = flag(f.is_public === '1');
      if (f.shelves_public !== undefined) change.shelves_public = flag(f.shelves_public === '1');
      if (f.show_activity !== undefined) change.show_activity = flag(f.show_activity === '1');
      if (photo) {
        // The new file is written before the row names it, and an uploaded photo wins over
        // remove_avatar when both are sent.
        change.avatar = await files.putAvatar(await processAvatar(photo));
      } else if (f.remove_avatar === '1') {
        change.avatar = '';
      } else if (change.is_public === 0 && before.is_public === 1) {
        // turning private retires the photo's address: whoever kept it can no longer load it
        change.avatar = await files.renewAvatar(before.avatar);
      }
      try {
        await saveProfile(db, user.id, change, peopleSearchText);
      } catch (e) {
        // two readers saving the same new handle at once: the unique index lets one through
        if (change.handle) throw new HttpError(409, 'handle_taken', 'این شناسه را کس دیگری برداشته است.');
        throw e;
      }
      // The old file goes only after the row has stopped naming it, so a failed save leaves the
      // profile with a working photo. When renewAvatar keeps an outside address or an empty value,
      // the two are equal and nothing is removed.
      if (change.avatar !== undefined && change.avatar !== before.avatar && before.avatar !== '')
        await files.removeAvatar(before.avatar);
      // a public profile needs a handle; the server gives one when none was chosen
      if (change.is_public === 1) await ensureHandle(user.id);
      // Read afresh from the database, so the answer includes a handle that ensureHandle has just
      // given.
      return { profile: await own(user.id, (await view(req, user.id)).origin) };
    });
  });

  api.get(
    '/social/search/',
    { schema: { querystring: PeopleSearchQuery, response: { 200: PeopleSearchAnswer } } },
    async (req) => {
      const viewer = (await currentUser(db, req))?.id ?? 0;
      // "@sara" finds sara: the handle is searched without its sign
      const words = queryWords(req.query.q.replace(/@/g, ' '));
      // The length is taken over all words together: "a" alone returns an empty list without a
      // search, while "a" and "b" make 2 and go on.
      if (words.join('').length < 2) return { items: [] };
      const found = await searchPeople(db, words, viewer, FOUND_MAX);
      const v = await view(req, viewer);
      const users = await userRecords(
        v,
        found.map((f) => f.id),
      );
      return {
        items: found.flatMap((f) => {
          // A reader whom userRecords left out is skipped, and found sets the order, as the map is
          // only used for lookup.
          const u = users.get(f.id);
          return u ? [{ ...u, bio: bioFor(viewer, f) }] : [];
        }),
      };
    },
  );

  api.get('/social/people/', { schema: { response: { 200: DiscoverAnswer } } }, async (req) => {
    const user = await requireUser(db, req);
    const v = await view(req, user.id);
    // Deliberately not awaited: the same promise goes to similarReaders and into the Promise.all
    // below, so the shelf is counted once for both.
    const shelf = shelfSize(db, user.id);
    const [similar, fresh, hot, size, me] = await Promise.all([
      similarReaders(db, user.id, shelf, SIMILAR),
      newcomers(db, user.id, NEWCOMERS),
      hotQuotes(db, user.id, v.now - MONTH, HOT_QUOTES),
      shelf,
      profileOf(db, user.id),
    ]);
    // A second round, since these lookups need the ids found by the first. Similar readers and
    // newcomers share one userRecords call, and books are fetched only for the four covers shown
    // per reader.
    const [users, books, quotes] = await Promise.all([
      userRecords(v, [...similar.map((s) => s.id), ...fresh]),
      v.books(similar.flatMap((s) => s.books.slice(0, 4))),
      quoteRecords(v, hot),
    ]);
    return {
      similar: similar.flatMap((s) => {
        const u = users.get(s.id);
        if (!u) return [];
        const covers = s.books.slice(0, 4).flatMap((id) => {
          // A book with no card or an empty cover is left out, so a reader may come with fewer
          // than four covers, or none.
          const cover = books.get(id)?.cover ?? '';
          return cover ? [cover] : [];
        });
        return [{ ...u, percent: s.percent, common: s.common, covers }];
      }),
      suggested: fresh.flatMap((id) => users.get(id) ?? []),
      hot_quotes: quotes,
      my_shelf_size: size,
      my_shelves_public: me?.shelves_public === 1,
    };
  });
}

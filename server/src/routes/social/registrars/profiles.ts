/*
 * Serves a reader's public page and the paged lists that hang from it. Every route resolves the
 * handle through target(), which decides whether the viewer may know of this reader at all; the
 * lists go through listOwner(), which also refuses when the viewer has blocked them. The queries
 * then return ids and a total, and the ids are turned into records through the same view. The
 * order of the ids is the order of the page.
 */
import {
  HandleParams,
  PeoplePage,
  ProfileAnswer,
  ProfileListQuery,
  ProfilePostsPage,
  ProfileQuotesPage,
  ProfileShelfPage,
  ProfileShelfQuery,
} from '@kalvor/contract';
import type { FastifyRequest } from 'fastify';
import type { Api } from '../../../http.ts';
import { badgesOf, challengeOf } from '../../challenge/queries.ts';
import { joinedText } from '../dates.ts';
import { normalHandle } from '../handles.ts';
import { bioFor, blockedByMe, userRecords } from '../privacy.ts';
import { blockBetween } from '../queries/blocks.ts';
import { contentPage, type Kind } from '../queries/content.ts';
import { followedAmong, peoplePage } from '../queries/follows.ts';
import { hasPublicProfile } from '../queries/people.ts';
import { byHandle, profileOf, profileStats, shelfPage } from '../queries/profiles.ts';
import { postRecords, quoteRecords } from '../records.ts';
import { nobody, type Scope } from './scope.ts';

const PAGE = 12;
const PEOPLE_PAGE = 20;

/** A reader's profile and its lists: posts, quotes, shelves, followers and followed readers. */
export function profileRoutes(api: Api, s: Scope): void {
  const { db, view } = s;

  /**
   * The reader a handle names, as the viewer may reach them: a private profile is its owner's alone, and
   * one who blocked the viewer is nobody to them. Both answer as an unknown handle does, so a handle tells
   * nothing of a reader the viewer may not see.
   */
  const target = async (handle: string, viewer: number) => {
    const id = await byHandle(db, normalHandle(handle));
    // An unknown handle and an account without a profile both leave p undefined and get the same
    // answer.
    const p = id === undefined ? undefined : await profileOf(db, id);
    if (!p) throw nobody();
    // The owner leaves here, before the public and block checks, and so still reaches a profile
    // that is private.
    if (p.id === viewer) return { p, blocked: false };
    if (!hasPublicProfile(p)) throw nobody();
    // A block is read in both directions. byB means this reader blocked the viewer and hides them
    // completely; byA is the viewer's own block, which is handed back so that the profile can
    // still open with blocked set while the lists refuse.
    const block = await blockBetween(db, viewer, p.id);
    if (block.byB) throw nobody();
    return { p, blocked: block.byA };
  };

  /** A list of a reader's: refused while the viewer has blocked them. */
  const listOwner = async (req: FastifyRequest, handle: string) => {
    const v = await view(req);
    const { p, blocked } = await target(handle, v.viewer);
    if (blocked) throw blockedByMe();
    return { v, p };
  };

  // Rounds up and never goes below one page: with a size of 12, a total of 0 or 12 gives 1 and a
  // total of 13 gives 2.
  const pages = (total: number, size: number) => Math.max(1, Math.ceil(total / size));

  api.get(
    '/social/u/:handle/',
    { schema: { params: HandleParams, response: { 200: ProfileAnswer } } },
    async (req) => {
      const v = await view(req);
      const { p, blocked } = await target(req.params.handle, v.viewer);
      const me = p.id === v.viewer;
      // followedAmong is asked here whether the owner of the profile follows the viewer. The other
      // direction, i_follow, comes with the user record.
      const [users, stats, followsMe] = await Promise.all([
        userRecords(v, [p.id], p.id),
        profileStats(db, p.id),
        followedAmong(db, p.id, [v.viewer]),
      ]);
      const user = users.get(p.id);
      if (!user) throw nobody();
      const now = Date.now();
      // No challenge is loaded for a reader the viewer has blocked. When year is null, both
      // challenge and badges are missing from the answer instead of being sent empty.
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
    const { v, p } = await listOwner(req, handle);
    const { ids, total } = await contentPage(db, kind, p.id, v.viewer, page, PAGE);
    return { v, ids, page, pages: pages(total, PAGE) };
  };

  api.get(
    '/social/u/:handle/posts/',
    { schema: { params: HandleParams, querystring: ProfileListQuery, response: { 200: ProfilePostsPage } } },
    async (req) => {
      // Inside this handler, pages is the number that contentIds worked out and hides the function
      // of the same name.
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
      // Shelves that are not public answer with an empty page marked private, not with an error,
      // so the client can tell them from empty ones. The owner passes this test whatever the
      // setting.
      if (p.id !== v.viewer && p.shelves_public !== 1) return { items: [], page, pages: 1, private: true };
      const { ids, total } = await shelfPage(db, p.id, req.query.s ?? 'read', page, PAGE);
      const books = await v.books(ids);
      // Walking the ids keeps the order of the shelf, which the map alone would not promise, and
      // drops a book that has no card.
      return { items: ids.flatMap((id) => books.get(id) ?? []), page, pages: pages(total, PAGE) };
    },
  );

  // Both lists share one handler; the comparison with 'followers' tells peoplePage which side of
  // the follow to list.
  for (const list of ['followers', 'following'] as const) {
    api.get(
      `/social/u/:handle/${list}/`,
      { schema: { params: HandleParams, querystring: ProfileListQuery, response: { 200: PeoplePage } } },
      async (req) => {
        const { v, p } = await listOwner(req, req.params.handle);
        const page = req.query.page ?? 1;
        // The total feeds both the page count and count, so count covers the whole list: 45 people
        // give count 45 and 3 pages of 20.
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
}

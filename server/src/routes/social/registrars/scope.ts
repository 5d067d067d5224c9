import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../../../context.ts';
import { HttpError, notFound, requireUser } from '../../../http.ts';
import { mediaFiles } from '../media.ts';
import { mayReach, type View, viewOf } from '../privacy.ts';
import type { Kind } from '../queries/content.ts';
import { hasPublicProfile, person } from '../queries/people.ts';
import { anyPost, type PostRow } from '../queries/posts.ts';
import { anyQuote, type QuoteRow } from '../queries/quotes.ts';

type RowOf = { post: PostRow; quote: QuoteRow };

const needProfile = () =>
  new HttpError(403, 'need_profile', 'برای این کار اول پروفایل کتاب‌خوانی‌تان را بسازید.');

export const WORDS = {
  post: {
    missing: 'این پست پیدا نشد.',
    author: 'این پست را فقط نویسنده‌اش می‌تواند تغییر دهد.',
  },
  quote: {
    missing: 'این نقل‌قول پیدا نشد.',
    author: 'این نقل‌قول را فقط نویسنده‌اش می‌تواند تغییر دهد.',
  },
};

/** Registers what posts and quotes both have, once for each kind, under the item's own address. */
export function eachKind(register: (kind: Kind, base: string) => void): void {
  for (const kind of ['post', 'quote'] as const) register(kind, `/social/${kind}s/:id`);
}

export const nobody = () => notFound('این کتاب‌خوان پیدا نشد.');

/** What the social registrars act through: the viewer, the writer, and the posts and quotes one may reach. */
export function socialScope(ctx: Ctx) {
  const { db } = ctx;
  const files = mediaFiles(ctx);

  const view = (req: FastifyRequest, viewer?: number): Promise<View> => viewOf(db, req, viewer);

  /** The signed-in reader, who must have a public profile to write on the network. */
  const writer = async (req: FastifyRequest) => {
    const user = await requireUser(db, req);
    if (!hasPublicProfile(await person(db, user.id))) throw needProfile();
    return user;
  };

  /**
   * A post or quote the viewer may act on: not deleted, not someone else's pending one, by an author they may
   * see. Whatever the reason, the answer is the one for an unknown id, so an id tells nothing more.
   */
  const reachable = async <K extends Kind>(kind: K, id: number, viewer: number): Promise<RowOf[K]> => {
    const row = (kind === 'post' ? await anyPost(db, id) : await anyQuote(db, id)) as RowOf[K] | undefined;
    const seen =
      row &&
      row.deleted_at === null &&
      (row.pending === 0 || row.user_id === viewer) &&
      (await mayReach(db, kind, row.user_id, viewer));
    if (!row || !seen) throw notFound(WORDS[kind].missing);
    return row;
  };

  const ownOnly = async <K extends Kind>(kind: K, id: number, viewer: number) => {
    const row = await reachable(kind, id, viewer);
    if (row.user_id !== viewer) throw new HttpError(403, 'not_author', WORDS[kind].author);
    return row;
  };

  return { ctx, db, files, view, writer, reachable, ownOnly };
}

export type Scope = ReturnType<typeof socialScope>;

import { randomBytes } from 'node:crypto';
import fastifyMultipart from '@fastify/multipart';
import {
  COMMENT_MAX,
  CommentBody,
  CommentsAnswer,
  EditPostBody,
  EditQuoteBody,
  FeedPage,
  FeedQuery,
  FollowAnswer,
  FollowBody,
  HandleParams,
  IdParams,
  LikeAnswer,
  MessageAnswer,
  NewPostFields,
  PostAnswer,
  PostThread,
  QuoteAnswer,
  QuoteThread,
  ReportBody,
} from '@kalvor/contract';
import { Value } from '@sinclair/typebox/value';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../../context.ts';
import { type Api, badRequest, bearer, HttpError, hashToken, notFound, requireUser } from '../../http.ts';
import { bookCards } from '../catalogue/index.ts';
import { challengeOf } from '../challenge/queries.ts';
import { feedSummary } from '../dakeh/index.ts';
import { socialSummary } from '../me/summary.ts';
import * as told from '../notifications/queries.ts';
import { postText, quotePage, quoteText } from '../writing.ts';
import { publish } from './events-bus.ts';
import { BOOK_REASON, FEED_PAGE, suggestionsFor, withSuggestions } from './feed.ts';
import { readForm } from './forms.ts';
import { normalHandle } from './handles.ts';
import { MAX_IMAGE_BYTES, processImage } from './images.ts';
import { mediaFiles } from './media.ts';
import { hideWhenReported, mayReach, refuseIfBlocked, userRecords, type View, viewOf } from './privacy.ts';
import { profileRoutes } from './profiles.ts';
import { anyComment, deleteComment, insertComment } from './queries/comments.ts';
import { deleteContent, isTrusted, type Kind } from './queries/content.ts';
import {
  feedAnchor,
  feedSlice,
  lastRead,
  setFeedAnchor,
  setFeedCursor,
  suggestedBooks,
} from './queries/feed.ts';
import { suggestedPeople } from './queries/finding.ts';
import { setFollow } from './queries/follows.ts';
import { likeCounts, toggleLike } from './queries/likes.ts';
import { hasPublicProfile, person, publicByHandle } from './queries/people.ts';
import { anyPost, editPost, insertPost, type PostRow } from './queries/posts.ts';
import { anyQuote, editQuote, type QuoteRow } from './queries/quotes.ts';
import { addReport } from './queries/reports.ts';
import { feedCards, postRecord, quoteRecord, threadOf } from './records.ts';

const SUGGESTED_PEOPLE = 10;

type RowOf = { post: PostRow; quote: QuoteRow };

const needProfile = () =>
  new HttpError(403, 'need_profile', 'برای این کار اول پروفایل کتاب‌خوانی‌تان را بسازید.');

const WORDS = {
  post: {
    missing: 'این پست پیدا نشد.',
    author: 'این پست را فقط نویسنده‌اش می‌تواند تغییر دهد.',
  },
  quote: {
    missing: 'این نقل‌قول پیدا نشد.',
    author: 'این نقل‌قول را فقط نویسنده‌اش می‌تواند تغییر دهد.',
  },
};

/** The social network: the feed, posts and quotes with their likes and threads, reports and follows. */
export function socialRoutes(api: Api, ctx: Ctx): void {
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

  api.get(
    '/social/feed/',
    { schema: { querystring: FeedQuery, response: { 200: FeedPage } } },
    async (req) => {
      const user = await requireUser(db, req);
      const page = req.query.page ?? 1;
      const session = hashToken(bearer(req) ?? '');
      const now = Date.now();
      const position = page > 1 ? await feedAnchor(db, session) : undefined;
      const anchor = position?.anchor ?? now;
      if (!position) await setFeedAnchor(db, session, anchor);
      const from =
        position?.last && position.nextPage === page
          ? { after: position.last }
          : { offset: (page - 1) * FEED_PAGE };
      const v = await view(req, user.id);
      const entries = await feedSlice(db, user.id, anchor, from, FEED_PAGE + 1);
      const more = entries.length > FEED_PAGE;
      const shown = entries.slice(0, FEED_PAGE);
      if (more) await setFeedCursor(db, session, page + 1, shown[shown.length - 1]);
      const cards = await feedCards(v, shown);
      const read = await lastRead(db, user.id);
      const picked = await suggestedBooks(
        db,
        user.id,
        read?.id ?? 0,
        (page - 1) * suggestionsFor(FEED_PAGE),
        suggestionsFor(cards.length),
      );
      const books = await v.books(picked.map((p) => p.id));
      const suggestions = picked.flatMap((p) => {
        const book = books.get(p.id);
        const reason = p.near && read ? `چون «${read.title}» را خواندید` : BOOK_REASON;
        return book ? [{ type: 'book' as const, book, reason }] : [];
      });
      const answer: FeedPage = { cards: withSuggestions(cards, suggestions), more };
      if (page === 1) {
        // the first page's parts are independent: asked for together, they cost one wait on PostgreSQL
        const [suggested, me, dakeh, challenge] = await Promise.all([
          suggestedPeople(db, user.id, SUGGESTED_PEOPLE).then(async (people) => {
            const users = await userRecords(v, people);
            return people.flatMap((id) => users.get(id) ?? []);
          }),
          socialSummary(db, user.id, v.origin),
          feedSummary(ctx, req),
          challengeOf(db, user.id, now),
        ]);
        Object.assign(answer, { me, dakeh, suggested, challenge: challenge.summary });
      }
      return answer;
    },
  );

  api.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 8, fieldSize: 16 * 1024, parts: 10 },
    });
    scope.post('/social/posts/', { schema: { response: { 200: PostAnswer } } }, async (req) => {
      const user = await writer(req);
      if (!req.isMultipart()) throw badRequest('پست باید به شکل فرم فرستاده شود.');
      const { fields, file: photo } = await readForm(req, 'image');
      if (!Value.Check(NewPostFields, fields)) throw badRequest('فرم پست نامعتبر است.');
      const text = postText(fields.text ?? '');
      if (text === '' && !photo) throw badRequest('متنی بنویسید یا عکسی بگذارید.');
      const bookId = fields.book_id === undefined ? null : Number(fields.book_id);
      if (bookId !== null && (await bookCards(db, req, [bookId])).length === 0)
        throw notFound('این کتاب پیدا نشد.');
      const image = photo ? await storePhoto(files, photo) : undefined;
      const pending = !(await isTrusted(db, user.id));
      const id = await insertPost(db, {
        user_id: user.id,
        text,
        book_id: bookId,
        image: image?.name ?? null,
        image_w: image?.width ?? 0,
        image_h: image?.height ?? 0,
        pending: pending ? 1 : 0,
        created_at: Date.now(),
      });
      if (!pending) await publish(db, { k: 'post', u: user.id });
      const post = await postRecord(await view(req, user.id), id);
      if (!post) throw notFound(WORDS.post.missing);
      return {
        post,
        message: pending ? 'پستتان ثبت شد و پس از بررسی برای همه نمایش داده می‌شود.' : 'منتشر شد.',
      };
    });
  });

  api.get(
    '/social/posts/:id/',
    { schema: { params: IdParams, response: { 200: PostThread } } },
    async (req) => {
      const v = await view(req);
      await reachable('post', req.params.id, v.viewer);
      const post = await postRecord(v, req.params.id);
      if (!post) throw notFound(WORDS.post.missing);
      return { post, comments: await threadOf(v, 'post', post.id) };
    },
  );

  api.get(
    '/social/quotes/:id/',
    { schema: { params: IdParams, response: { 200: QuoteThread } } },
    async (req) => {
      const v = await view(req);
      await reachable('quote', req.params.id, v.viewer);
      const quote = await quoteRecord(v, req.params.id);
      if (!quote) throw notFound(WORDS.quote.missing);
      return { quote: { ...quote, comments: await threadOf(v, 'quote', quote.id) } };
    },
  );

  for (const kind of ['post', 'quote'] as const) {
    const base = `/social/${kind}s/:id`;

    api.post(
      `${base}/like/`,
      { schema: { params: IdParams, response: { 200: LikeAnswer } } },
      async (req) => {
        const user = await requireUser(db, req);
        const item = await reachable(kind, req.params.id, user.id);
        const liked = await toggleLike(db, kind, req.params.id, user.id);
        await publish(db, { k: 'thread', u: user.id, tt: kind, ti: item.id });
        if (liked) await told.liked(db, kind, item.id, item.user_id, user.id);
        const likes = (await likeCounts(db, kind, [req.params.id])).get(req.params.id) ?? 0;
        return { liked, likes };
      },
    );

    api.post(
      `${base}/delete/`,
      { schema: { params: IdParams, response: { 200: MessageAnswer } } },
      async (req) => {
        const user = await requireUser(db, req);
        const row = await ownOnly(kind, req.params.id, user.id);
        await deleteContent(db, kind, row.id);
        // a deleted post's photo goes with it; nothing keeps a copy
        if ('image' in row && row.image) await files.removePhoto(row.image);
        return { message: kind === 'post' ? 'پست حذف شد.' : 'نقل‌قول حذف شد.' };
      },
    );

    api.post(
      `${base}/comments/`,
      { schema: { params: IdParams, body: CommentBody, response: { 200: CommentsAnswer } } },
      async (req) => {
        const user = await writer(req);
        const item = await reachable(kind, req.params.id, user.id);
        if (item.pending === 1) {
          throw new HttpError(
            409,
            'pending',
            'این مطلب هنوز در انتظار تأیید است؛ پس از انتشار می‌شود درباره‌اش گفت‌وگو کرد.',
          );
        }
        const text = req.body.text.trim();
        if (text === '') throw badRequest('متن نظر را بنویسید.');
        if ([...text].length > COMMENT_MAX)
          throw badRequest(`نظر حداکثر ${COMMENT_MAX.toLocaleString('fa-IR')} نویسه است.`);
        let parent: number | null = null;
        if (req.body.parent !== undefined) {
          const to = await anyComment(db, req.body.parent);
          const missing = 'نظری که به آن پاسخ می‌دهید پیدا نشد.';
          if (
            !to ||
            to.kind !== kind ||
            to.target_id !== item.id ||
            to.deleted_at !== null ||
            (to.pending === 1 && to.user_id !== user.id)
          ) {
            throw notFound(missing);
          }
          await refuseIfBlocked(db, user.id, to.user_id, missing);
          // a reply to a reply joins the same conversation: threads are one level deep
          parent = to.parent_id ?? to.id;
        }
        const pending = !(await isTrusted(db, user.id));
        await insertComment(db, {
          kind,
          target_id: item.id,
          user_id: user.id,
          parent_id: parent,
          text,
          pending: pending ? 1 : 0,
        });
        // a comment waiting for review is told of when it is approved
        if (!pending) {
          await told.commented(db, { kind, target_id: item.id, user_id: user.id, parent_id: parent });
          await publish(db, { k: 'thread', u: user.id, tt: kind, ti: item.id });
        }
        const comments = await threadOf(await view(req, user.id), kind, item.id);
        return pending
          ? { comments, message: 'نظرتان ثبت شد و پس از بررسی نمایش داده می‌شود.' }
          : { comments };
      },
    );
  }

  api.post(
    '/social/posts/:id/edit/',
    { schema: { params: IdParams, body: EditPostBody, response: { 200: PostAnswer } } },
    async (req) => {
      const user = await requireUser(db, req);
      const row = await ownOnly('post', req.params.id, user.id);
      const text = postText(req.body.text);
      if (text === '' && !row.image) throw badRequest('متن پست نمی‌تواند خالی باشد.');
      await editPost(db, row.id, text);
      const post = await postRecord(await view(req, user.id), row.id);
      if (!post) throw notFound(WORDS.post.missing);
      return { post, message: 'ویرایش شد.' };
    },
  );

  api.post(
    '/social/quotes/:id/edit/',
    { schema: { params: IdParams, body: EditQuoteBody, response: { 200: QuoteAnswer } } },
    async (req) => {
      const user = await requireUser(db, req);
      const row = await ownOnly('quote', req.params.id, user.id);
      const text = quoteText(req.body.text);
      const page = quotePage(req.body.page ?? row.page);
      await editQuote(db, row.id, text, page);
      const quote = await quoteRecord(await view(req, user.id), row.id);
      if (!quote) throw notFound(WORDS.quote.missing);
      return { quote, message: 'ویرایش شد.' };
    },
  );

  api.post(
    '/social/comments/:id/delete/',
    { schema: { params: IdParams, response: { 200: MessageAnswer } } },
    async (req) => {
      const user = await requireUser(db, req);
      const row = await anyComment(db, req.params.id);
      if (!row || row.deleted_at !== null || (row.pending === 1 && row.user_id !== user.id)) {
        throw notFound('این نظر پیدا نشد.');
      }
      if (row.user_id !== user.id)
        throw new HttpError(403, 'not_author', 'این نظر را فقط نویسنده‌اش می‌تواند حذف کند.');
      await deleteComment(db, row.id);
      await publish(db, { k: 'thread', u: user.id, tt: row.kind as Kind, ti: row.target_id });
      return { message: 'نظر حذف شد.' };
    },
  );

  api.post(
    '/social/report/',
    { schema: { body: ReportBody, response: { 200: MessageAnswer } } },
    async (req) => {
      const user = await requireUser(db, req);
      const { kind, id, handle, reason } = req.body;
      let subject: string;
      let profile: number | undefined;
      if (kind === 'profile') {
        profile = handle === undefined ? undefined : await publicByHandle(db, handle);
        if (profile === undefined) throw notFound('این کتاب‌خوان پیدا نشد.');
        // one subject per reader, however the handle was typed
        subject = `profile:${normalHandle(handle ?? '')}`;
      } else {
        if (id === undefined) throw badRequest('کدام مورد را گزارش می‌کنید؟');
        if (kind === 'comment') {
          const row = await anyComment(db, id);
          if (!row || row.deleted_at !== null || (row.pending === 1 && row.user_id !== user.id)) {
            throw notFound('این نظر پیدا نشد.');
          }
        } else {
          await reachable(kind, id, user.id);
        }
        subject = `${kind}:${id}`;
      }
      await addReport(db, user.id, subject, reason);
      if (profile !== undefined)
        await hideWhenReported(db, files, profile, subject, ctx.settings.mediaHideReports);
      return { message: 'گزارش شما ثبت شد؛ ممنون که کمک می‌کنید.' };
    },
  );

  api.post(
    '/social/u/:handle/follow/',
    { schema: { params: HandleParams, body: FollowBody, response: { 200: FollowAnswer } } },
    async (req) => {
      const user = await writer(req);
      const target = await publicByHandle(db, req.params.handle);
      if (target === undefined) throw notFound('این کتاب‌خوان پیدا نشد.');
      if (target === user.id) throw badRequest('نمی‌توانید خودتان را دنبال کنید.');
      const on = req.body.on === '1';
      if (on) await refuseIfBlocked(db, user.id, target, 'این کتاب‌خوان پیدا نشد.');
      await setFollow(db, user.id, target, on);
      if (on) await told.followed(db, user.id, target);
      return { following: on };
    },
  );

  files.route(api);
  profileRoutes(api, ctx, view);
}

/** Stores both versions of an uploaded photo under a fresh random name that nothing of the sender's picks. */
async function storePhoto(files: ReturnType<typeof mediaFiles>, bytes: Buffer) {
  const made = await processImage(bytes);
  const name = randomBytes(16).toString('hex');
  await files.putPhoto(name, made);
  return { name, width: made.width, height: made.height };
}

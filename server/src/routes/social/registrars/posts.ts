/*
 * Creates, reads and edits posts. A new post comes in as a multipart form, passes its checks, has
 * its photo stored and is then inserted, as pending when its author is not trusted yet. Reading
 * and editing first go through the shared reach and ownership checks of the scope. Each route
 * builds its answer from a post record read through the viewer's view, so the two writing routes
 * answer with what was stored.
 */
import { randomBytes } from 'node:crypto';
import fastifyMultipart from '@fastify/multipart';
import { EditPostBody, IdParams, NewPostFields, PostAnswer, PostThread } from '@kalvor/contract';
import { Value } from '@sinclair/typebox/value';
import { type Api, badRequest, notFound, requireUser } from '../../../http.ts';
import { bookCards } from '../../catalogue/index.ts';
import { postText } from '../../writing.ts';
import { publish } from '../events-bus.ts';
import { readForm } from '../forms.ts';
import { MAX_IMAGE_BYTES, processImage } from '../images.ts';
import type { mediaFiles } from '../media.ts';
import { isTrusted } from '../queries/content.ts';
import { editPost, insertPost } from '../queries/posts.ts';
import { postRecord, threadOf } from '../records.ts';
import { type Scope, WORDS } from './scope.ts';

/** Posts: writing one with its photo, reading one with its thread, editing one. */
export function postRoutes(api: Api, s: Scope): void {
  const { db, files, writer, view, reachable, ownOnly } = s;

  // The multipart parser belongs to this scope alone, so the edit route further down, which takes
  // an ordinary body, is registered without it.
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
      // A post needs text or a photo. The test looks at what postText returns and not at the raw
      // field.
      if (text === '' && !photo) throw badRequest('متنی بنویسید یا عکسی بگذارید.');
      // Form fields arrive as text, hence the conversion. A missing book_id becomes null and skips
      // the lookup, while a given one must yield a book card or the post is refused.
      const bookId = fields.book_id === undefined ? null : Number(fields.book_id);
      if (bookId !== null && (await bookCards(db, req, [bookId])).length === 0)
        throw notFound('این کتاب پیدا نشد.');
      // The photo is stored after the text and book checks, so a post they refuse leaves no file
      // behind.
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
      // A pending post is saved without an event, since it is not yet shown to everyone.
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
      // Settles whether the viewer may see the post before its record and comments are loaded.
      await reachable('post', req.params.id, v.viewer);
      const post = await postRecord(v, req.params.id);
      if (!post) throw notFound(WORDS.post.missing);
      return { post, comments: await threadOf(v, 'post', post.id) };
    },
  );

  api.post(
    '/social/posts/:id/edit/',
    { schema: { params: IdParams, body: EditPostBody, response: { 200: PostAnswer } } },
    async (req) => {
      const user = await requireUser(db, req);
      const row = await ownOnly('post', req.params.id, user.id);
      const text = postText(req.body.text);
      // The rule for new posts holds here too: the text may be emptied only while the stored post
      // has an image.
      if (text === '' && !row.image) throw badRequest('متن پست نمی‌تواند خالی باشد.');
      await editPost(db, row.id, text);
      const post = await postRecord(await view(req, user.id), row.id);
      if (!post) throw notFound(WORDS.post.missing);
      return { post, message: 'ویرایش شد.' };
    },
  );
}

/** Stores both versions of an uploaded photo under a fresh random name that nothing of the sender's picks. */
async function storePhoto(files: ReturnType<typeof mediaFiles>, bytes: Buffer) {
  // The image is processed before anything is written, so one that fails here leaves no file. The
  // width and height returned are those of the processed picture, which may differ from the
  // upload.
  const made = await processImage(bytes);
  // Sixteen random bytes give a name of 32 hex characters.
  const name = randomBytes(16).toString('hex');
  await files.putPhoto(name, made);
  return { name, width: made.width, height: made.height };
}

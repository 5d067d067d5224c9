import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { FileParams } from '@kalvor/contract';
import type { Ctx } from '../../context.ts';
import { API_PREFIX, type Api, notFound } from '../../http.ts';
import type { PostImage } from './images.ts';

/** Names are ours alone: 32 random hex digits and which version the file is. */
const NAME = /^[0-9a-f]{32}-(feed|full|avatar)\.jpg$/;

/** Address of a stored social picture (photos and avatars); outside addresses pass unchanged. */
export function mediaUrl(origin: string, stored: string): string {
  if (stored === '') return '';
  if (/^https?:\/\//.test(stored)) return stored;
  return `${origin}${API_PREFIX}social/media/${stored}`;
}

/** The network's pictures in the media store: posted photos and readers' avatars, and the route serving them. */
export function mediaFiles(ctx: Pick<Ctx, 'media'>) {
  const put = (file: string, bytes: Buffer) =>
    ctx.media.ensure(`social/${file}`, (path) => writeFile(path, bytes));
  return {
    async putPhoto(name: string, image: PostImage) {
      await Promise.all([put(`${name}-full.jpg`, image.full), put(`${name}-feed.jpg`, image.feed)]);
    },
    async removePhoto(name: string) {
      await Promise.all(['full', 'feed'].map((v) => ctx.media.remove(`social/${name}-${v}.jpg`)));
    },
    /** Stores an avatar under a fresh name and returns the name kept in the profile. */
    async putAvatar(bytes: Buffer) {
      const file = `${randomBytes(16).toString('hex')}-avatar.jpg`;
      await put(file, bytes);
      return file;
    },
    /**
     * The same avatar under a fresh name, so the address handed out before stops answering once the old one
     * is removed; outside addresses and names not of ours are kept as they are.
     */
    async renewAvatar(stored: string) {
      if (!NAME.test(stored)) return stored;
      const file = `${randomBytes(16).toString('hex')}-avatar.jpg`;
      await put(file, await ctx.media.read(`social/${stored}`));
      return file;
    },
    /** Removes a stored avatar; outside addresses and names not of ours are left alone. */
    async removeAvatar(stored: string) {
      if (NAME.test(stored)) await ctx.media.remove(`social/${stored}`);
    },
    route(api: Api) {
      api.get('/social/media/:file', { schema: { params: FileParams } }, async (req, reply) => {
        if (!NAME.test(req.params.file)) throw notFound();
        // a name is never reused, so a copy stays good for good
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        return ctx.media.send(req, reply, `social/${req.params.file}`, { type: 'image/jpeg' });
      });
    },
  };
}

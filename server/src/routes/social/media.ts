import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Ctx } from '../../context.ts';
import { API_PREFIX, type Api, notFound } from '../../http.ts';
import type { PostImage } from './images.ts';

/** Names are ours alone: 32 random hex digits and which version the file is. */
const NAME = /^([0-9a-f]{32})-(feed|full|avatar)\.jpg$/;

/** Address of a stored social picture (photos and avatars); outside addresses pass unchanged. */
export function mediaUrl(origin: string, stored: string): string {
  if (stored === '') return '';
  if (/^https?:\/\//.test(stored)) return stored;
  return `${origin}${API_PREFIX}social/media/${stored}`;
}

/** The network's stored pictures (posted photos and readers' avatars) and the route that serves them. */
export function mediaFiles(ctx: Ctx) {
  const dir = join(ctx.settings.dataDir, 'media', 'social');
  const put = async (file: string, bytes: Buffer) => {
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, file), bytes);
  };
  return {
    async putPhoto(name: string, image: PostImage) {
      await Promise.all([put(`${name}-full.jpg`, image.full), put(`${name}-feed.jpg`, image.feed)]);
    },
    putAvatar: (name: string, bytes: Buffer) => put(`${name}-avatar.jpg`, bytes),
    async removePhoto(name: string) {
      await Promise.all(['full', 'feed'].map((v) => rm(join(dir, `${name}-${v}.jpg`), { force: true })));
    },
    route(api: Api) {
      api.get<{ Params: { file: string } }>('/social/media/:file', async (req, reply) => {
        if (!NAME.test(req.params.file)) throw notFound();
        const bytes = await readFile(join(dir, req.params.file)).catch(() => {
          throw notFound();
        });
        // a name is never reused, so a copy stays good for good
        return reply
          .type('image/jpeg')
          .header('Cache-Control', 'public, max-age=31536000, immutable')
          .send(bytes);
      });
    },
  };
}

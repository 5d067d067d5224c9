import sharp, { type Metadata, type Sharp } from 'sharp';
import { HttpError } from '../../http.ts';

/** The largest upload accepted; the app sends photos already scaled to 1600 pixels, well under a megabyte. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** Decoding stops past this many pixels, so a small file that unpacks into a huge picture costs nothing. */
const MAX_PIXELS = 40_000_000;
/** Formats a phone's gallery or camera gives; SVG is a document, not a photo, and is never decoded. */
const FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'tiff']);

const FULL_SIDE = 1600;
/** A card is at most about 360 points wide on a 2x screen; cards crop anything taller than 1 / 0.6. */
const FEED_WIDTH = 720;
const FEED_HEIGHT = 1200;

export interface PostImage {
  full: Buffer;
  feed: Buffer;
  /** Pixel size of the full version; the feed version has the same shape. */
  width: number;
  height: number;
}

export const imageTooLarge = () =>
  new HttpError(413, 'image_too_large', 'حجم عکس بیش از ۱۰ مگابایت است؛ عکس کوچک‌تری بفرستید.');
const notAnImage = () =>
  new HttpError(400, 'bad_image', 'این فایل عکس نیست یا خراب است؛ یک عکس JPEG یا PNG بفرستید.');

/** A decoder for an upload that is a photo of a known format and a bounded size; refused otherwise. */
async function checkedInput(bytes: Buffer): Promise<() => Sharp> {
  if (bytes.length > MAX_IMAGE_BYTES) throw imageTooLarge();
  const input = () => sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
  let meta: Metadata;
  try {
    meta = await input().metadata();
  } catch {
    throw notAnImage();
  }
  if (!meta.format || !FORMATS.has(meta.format)) throw notAnImage();
  if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_PIXELS) {
    throw new HttpError(400, 'bad_image', 'ابعاد این عکس بیش از حد بزرگ است؛ عکس کوچک‌تری بفرستید.');
  }
  return input;
}

/**
 * Decodes an uploaded photo and writes it anew as two JPEGs, turned upright by its orientation tag and
 * without any of its metadata (camera, time, location): what readers are shown was made here, never the
 * sender's bytes.
 */
export async function processImage(bytes: Buffer): Promise<PostImage> {
  const input = await checkedInput(bytes);
  try {
    const upright = await input()
      .rotate()
      .resize(FULL_SIDE, FULL_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    const { width, height, channels } = upright.info;
    const raw = () => sharp(upright.data, { raw: { width, height, channels } });
    const [full, feed] = await Promise.all([
      raw().jpeg({ quality: 85, mozjpeg: true }).toBuffer(),
      raw()
        .resize(FEED_WIDTH, FEED_HEIGHT, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 80, mozjpeg: true })
        .toBuffer(),
    ]);
    return { full, feed, width, height };
  } catch {
    throw notAnImage();
  }
}

/** Avatars are drawn at most 92 points wide; 256 pixels stay sharp on a 3x screen. */
export const AVATAR_SIDE = 256;

/** An uploaded avatar re-encoded as a square JPEG cut from its middle, upright and without metadata. */
export async function processAvatar(bytes: Buffer): Promise<Buffer> {
  const input = await checkedInput(bytes);
  try {
    return await input()
      .rotate()
      .resize(AVATAR_SIDE, AVATAR_SIDE, { fit: 'cover' })
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
  } catch {
    throw notAnImage();
  }
}

/*
 * Draws its pictures in memory with sharp, so no image files are needed, and runs them through
 * processImage to check size, format, metadata and refusals.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../http.ts';
import { MAX_IMAGE_BYTES, processImage } from './images.ts';

const solid = (width: number, height: number, alpha = false) =>
  sharp({
    create: { width, height, channels: alpha ? 4 : 3, background: { r: 200, g: 40, b: 60, alpha: 0.5 } },
  });

/** A camera photo: landscape pixels tagged to be shown turned a quarter, with the place it was taken. */
const cameraJpeg = () =>
  solid(300, 200)
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 9' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '35/1 41/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '51/1 25/1 0/1',
      },
    })
    .toBuffer();

/**
 * A fulfilled promise becomes null and a rejection becomes its error, so a picture that is wrongly
 * accepted fails here instead of slipping by.
 */
async function refusal(bytes: Buffer): Promise<HttpError> {
  const err = await processImage(bytes).then(
    () => null,
    (e: unknown) => e,
  );
  if (!(err instanceof HttpError)) throw new Error('expected a refusal');
  return err;
}

describe('uploaded photos', () => {
  it('are turned upright and written anew without camera or location data', async () => {
    const made = await processImage(await cameraJpeg());
    // Orientation 6 means a quarter turn, so 300 by 200 stored pixels come out as 200 by 300.
    expect([made.width, made.height]).toEqual([200, 300]);
    for (const out of [made.full, made.feed]) {
      const meta = await sharp(out).metadata();
      expect(meta.format).toBe('jpeg');
      expect(meta.exif).toBeUndefined();
      expect(meta.orientation).toBeUndefined();
      // Searches the raw bytes too, which finds the camera's name even where the metadata parser
      // would not report it.
      expect(out.includes('PhoneMaker')).toBe(false);
    }
  });

  it('give a full version capped at 1600 pixels and a feed version of the same shape', async () => {
    const made = await processImage(await solid(4000, 2000).png().toBuffer());
    expect([made.width, made.height]).toEqual([1600, 800]);
    const full = await sharp(made.full).metadata();
    const feed = await sharp(made.feed).metadata();
    expect([full.width, full.height]).toEqual([1600, 800]);
    // The feed box is 720 by 1200, so width decides: 1600 by 800 times 0.45 is 720 by 360.
    expect([feed.width, feed.height]).toEqual([720, 360]);
  });

  it('keep a small photo at its own size and lay transparency on white', async () => {
    const made = await processImage(await solid(120, 90, true).png().toBuffer());
    expect([made.width, made.height]).toEqual([120, 90]);
    const { data } = await sharp(made.full).raw().toBuffer({ resolveWithObject: true });
    // half-transparent red over white
    expect(data[0]).toBeGreaterThan(220);
    // Half of green 40 plus half of 255 is about 147, and red 200 gives about 227; the bounds
    // leave room for JPEG loss. On black they would be near 20 and 100.
    expect(data[1]).toBeGreaterThan(130);
  });

  it.each([
    ['text that is not a picture', async () => Buffer.from('سلام، این یک عکس نیست'), 400],
    ['a cut-off JPEG', async () => (await solid(400, 300).jpeg().toBuffer()).subarray(0, 300), 400],
    [
      'an SVG drawing',
      async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
      400,
    ],
    ['a small file that unpacks into a huge picture', () => solid(9000, 9000).png().toBuffer(), 400],
    ['a file over the size bound', async () => Buffer.alloc(MAX_IMAGE_BYTES + 1), 413],
  ])('refuse %s with a Persian message', async (_, make, status) => {
    // The 9000 by 9000 picture holds 81 million pixels, past the 40 million limit although its
    // file is small, hence 400; only the byte limit answers 413.
    const err = await refusal(await make());
    expect(err.status).toBe(status);
    expect(err.message).toMatch(/عکس/);
  });
});

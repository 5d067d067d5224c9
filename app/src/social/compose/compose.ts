import { ApiException } from '../../failures.ts';
import type { Json } from '../../json.ts';
import { Outbox } from '../../outbox.ts';
import { num, obj, text } from '../../records.ts';
import { ensurePublic } from '../common/actions.ts';
import type { Screen } from '../common/screen.ts';

/** The field's hint, one per minute of the hour in turn. */
export const PROMPTS = [
  'این روزها چه می‌خوانید؟',
  'جمله‌ای که از کتابی در ذهنتان مانده…',
  'کتابی که به همه پیشنهاد می‌کنید و چرا',
  'عکس قفسه یا گوشهٔ کتاب‌خوانی‌تان',
];
export const promptAt = (now: Date): string => PROMPTS[now.getMinutes() % 4];

export const TEXT_MAX = 1000;
/** What the photo picker is asked for. */
export const PHOTO_LIMITS = { maxSide: 1600, quality: 0.85 } as const;

export const NOTHING_TO_PUBLISH = 'متنی بنویسید یا عکسی بگذارید.';
export const PUBLISHED = 'منتشر شد.';
export const PHOTO_UNREADABLE = 'این عکس باز نشد. عکس دیگری انتخاب کنید.';

export interface Draft {
  text: string;
  /** Path of the chosen photo on the device. */
  photo: string | null;
  book: Json | null;
}

/** A book alone is not a post: it needs a text or a photo. */
export const publishable = (d: Draft): boolean => d.text.trim() !== '' || d.photo !== null;

/** The text fields of the upload: the trimmed text and the book's id as text. */
export function publishFields(d: Draft): Record<string, string> {
  return { text: d.text.trim(), ...(d.book && { book_id: String(num(d.book, 'id')) }) };
}

/**
 * Publishes a draft; the new post, or null when nothing was sent or the server refused (the draft then
 * stays for another try). `busy` follows the request.
 */
export async function publish(screen: Screen, d: Draft, busy: (on: boolean) => void): Promise<Json | null> {
  if (!publishable(d)) {
    screen.show(NOTHING_TO_PUBLISH);
    return null;
  }
  busy(true);
  try {
    const answer = await Outbox.send(
      {
        path: 'social/posts/',
        form: { fields: publishFields(d), fileField: d.photo && 'image', file: d.photo },
        label: 'پست تازه',
        text: d.text.trim(),
      },
      {},
    );
    if (!screen.alive()) return null;
    screen.show(text(answer, 'message') || PUBLISHED);
    return obj(answer, 'post') ?? {};
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (screen.alive()) {
      if (e.code === 'need_profile') await ensurePublic();
      else screen.show(e.message);
    }
    return null;
  } finally {
    if (screen.alive()) busy(false);
  }
}

import type { Insertable } from 'kysely';
import type { AudioTracksTable } from '../db/schema.ts';
import { faDigits } from '../media/index.ts';
import { chunks, type SeedCtx } from './context.ts';

/** Ids of tracks that are not book files start here, beyond any file's id (see 030_audio). */
export const AUDIO_ID_BASE = 1_000_000;

interface TrackSeed {
  label: string;
  seconds: number;
  /** The listing tells no length for it. */
  unknownLength?: boolean;
  /** Announced but not published yet: it has no file. */
  unpublished?: boolean;
}

interface BookSeed {
  tracks: TrackSeed[];
  /** Its tracks are also the book's files, for download. */
  listed?: boolean;
  /** Read without a credited narrator. */
  noNarrator?: boolean;
}

/** The audiobooks that show each shape the player handles; every other audiobook gets a few plain parts. */
const SHOWCASE: Record<string, BookSeed> = {
  'من و جنگ و مادرم': { tracks: [{ label: 'متن کامل', seconds: 540 }] },
  'خسرو و شیرین': {
    tracks: [
      { label: 'آغاز سخن', seconds: 95 },
      { label: 'زادن خسرو', seconds: 120 },
      { label: 'شیرین در آینهٔ شاپور', seconds: 150, unknownLength: true },
      { label: 'رفتن شاپور به ارمن', seconds: 110 },
      { label: 'دیدار در چشمه‌سار', seconds: 135 },
      { label: 'خسرو در ارمن', seconds: 160, unknownLength: true },
      { label: 'فرهاد کوه‌کن', seconds: 180 },
      { label: 'مرگ فرهاد', seconds: 125 },
      { label: 'پادشاهی خسرو', seconds: 140 },
      { label: 'پایان داستان', seconds: 0, unpublished: true },
    ],
  },
  'زندگی بدون پلاستیک': {
    listed: true,
    noNarrator: true,
    tracks: [
      { label: 'پیش‌گفتار', seconds: 24 },
      { label: 'آشپزخانه', seconds: 31 },
      { label: 'بازار و خرید', seconds: 27 },
    ],
  },
};

function plainParts(bookId: number): TrackSeed[] {
  const n = 1 + (bookId % 4);
  return Array.from({ length: n }, (_, i) => ({
    label: n === 1 ? 'متن کامل' : `بخش ${faDigits(i + 1)}`,
    seconds: 90 + ((bookId * 37 + i * 53) % 200),
  }));
}

/** Tracks for every audiobook of the catalogue. The MP3 files are made when first asked for. */
export async function seedAudio({ db }: SeedCtx): Promise<void> {
  const books = await db
    .selectFrom('books')
    .select(['id', 'title'])
    .where('kind', '=', 'audio')
    .orderBy('id')
    .execute();
  const tracks: Insertable<AudioTracksTable>[] = [];
  let nextId = AUDIO_ID_BASE + 1;
  for (const book of books) {
    const plan = SHOWCASE[book.title] ?? { tracks: plainParts(book.id) };
    if (plan.noNarrator) {
      await db
        .deleteFrom('book_persons')
        .where('book_id', '=', book.id)
        .where('role', '=', 'narrator')
        .execute();
    }
    for (const [i, t] of plan.tracks.entries()) {
      const mp3 = t.unpublished ? null : { seconds: t.seconds, seed: book.id * 100 + i };
      const duration = t.unpublished || t.unknownLength ? null : t.seconds;
      const id = plan.listed
        ? (
            await db
              .insertInto('files')
              .values({
                book_id: book.id,
                position: i + 1,
                type: 'mp3',
                label: t.label,
                duration,
                online: 1,
                source: JSON.stringify({ mp3 }),
              })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id
        : nextId++;
      tracks.push({
        id,
        book_id: book.id,
        position: i + 1,
        label: t.label,
        duration,
        source: mp3 ? JSON.stringify(mp3) : null,
      });
    }
  }
  for (const part of chunks(tracks)) await db.insertInto('audio_tracks').values(part).execute();
}

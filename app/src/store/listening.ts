import { atom } from 'nanostores';
import { platform } from '../platform/index.ts';

/** The audiobook heard last, enough to offer it again at its part and time. */
export interface LastListen {
  bookId: number;
  title: string;
  cover: string;
  /** The track that was playing at the last save. */
  trackId: number;
  label: string;
  /** 1-based place of the track among the book's tracks, and their number; 0 when unknown. */
  part: number;
  parts: number;
  /** Seconds into the track, as the engine saved it. */
  position: number;
  duration: number | null;
}

/** The book and its track captions; the position itself is what the engine stores per track. */
const KEY = 'audio_recent';
/** Where the player keeps a track's position and a book's last track; the player writes both. */
export const posKey = (trackId: number) => `audio_pos_${trackId}`;
export const lastKey = (bookId: number) => `audio_last_${bookId}`;

type Stored = Omit<LastListen, 'position'>;

function parse(raw: string | null): Stored | null {
  if (raw === null) return null;
  try {
    const o = JSON.parse(raw) as Record<string, unknown>;
    const ints = [o.bookId, o.trackId, o.part, o.parts].every(Number.isInteger);
    if (!ints || typeof o.title !== 'string' || typeof o.cover !== 'string' || typeof o.label !== 'string')
      return null;
    const duration = typeof o.duration === 'number' && o.duration > 0 ? o.duration : null;
    return { ...(o as unknown as Stored), duration };
  } catch {
    return null;
  }
}

/** What the continue-listening row offers: the last book and where in it the engine stopped. */
export const Listening = {
  last: atom<LastListen | null>(null),

  async load(): Promise<void> {
    const stored = parse(await platform.prefs.getString(KEY));
    if (!stored) return;
    // The engine's own keys are the truth for the track and its time; the captions follow the track.
    const trackId = (await platform.prefs.getInt(lastKey(stored.bookId))) ?? stored.trackId;
    const same = trackId === stored.trackId;
    const position = (await platform.prefs.getReal(posKey(trackId))) ?? 0;
    Listening.last.set({
      ...stored,
      trackId,
      label: same ? stored.label : '',
      part: same ? stored.part : 0,
      duration: same ? stored.duration : null,
      position,
    });
  },

  /** Called by the engine after each save; the captions are written only when the track changes. */
  async heard(now: LastListen): Promise<void> {
    const before = Listening.last.get();
    Listening.last.set(now);
    if (before?.bookId === now.bookId && before.trackId === now.trackId && before.title === now.title) return;
    const { position: _p, ...stored } = now;
    await platform.prefs.setString(KEY, JSON.stringify(stored)).catch(() => undefined);
  },
};

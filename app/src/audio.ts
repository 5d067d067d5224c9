import { atom } from 'nanostores';
import { Api } from './api.ts';
import { SITE_ADDRESS, SITE_HOST } from './config.ts';
import type { Json } from './json.ts';
import type { AudioEntry, AudioPlayer, AudioServiceConfig, MediaItem } from './platform/audio.ts';
import { platform } from './platform/index.ts';
import { list, num, obj, optNum, text, texts } from './records.ts';
import { type DownloadedFile, Downloads, isAudioType } from './store/downloads.ts';
import { Listening, lastKey, posKey } from './store/listening.ts';
import { Session } from './store/session.ts';

/** One audio file of an audiobook. */
export interface Track {
  /** The server's id of the file; also the key of its saved position. */
  readonly id: number;
  readonly label: string;
  /** Whole seconds, as the server gives them; null when unknown. */
  readonly duration: number | null;
  /** Where to stream it from; "" when it plays from the device or has no address. */
  readonly url: string;
  /** The downloaded file on the device; "" when not downloaded. */
  readonly path: string;
}

export const hasSource = (t: Track): boolean => t.url !== '' || t.path !== '';

/** The tracks the engine added to a listing under `_tracks`. */
export const tracksOf = (listing: Json): Track[] =>
  Array.isArray(listing._tracks) ? (listing._tracks as Track[]) : [];

/** The background session as start-up configures it. */
export const AUDIO_SERVICE: AudioServiceConfig = {
  channelId: 'com.kalvor.app.audio',
  channelName: 'پخش کتاب صوتی',
  smallIcon: 'drawable/ic_stat_audio',
  ongoing: true,
  stopForegroundOnPause: true,
  openAppOnTap: true,
  showBadge: false,
  rewindSeconds: 10,
  fastForwardSeconds: 10,
  preloadArtwork: false,
};

/** While playing, positions are written at most once per this many seconds. */
export const HOLD_SECONDS = 15;
/** A saved position this close to a track's end starts the track over. */
const TAIL_SECONDS = 5;

const SPEED_KEY = 'audio_speed';
/** The speeds the player offers; a stored value outside them (a corrupt store) plays at 1. */
const MIN_SPEED = 0.75;
const MAX_SPEED = 2;

export const storedSpeed = (v: number | null): number =>
  v !== null && Number.isFinite(v) && v >= MIN_SPEED && v <= MAX_SPEED ? v : 1;

function artwork(cover: string): string | null {
  if (!cover) return null;
  try {
    return new URL(cover, SITE_ADDRESS).href;
  } catch {
    return null;
  }
}

function entryOf(track: Track, item: MediaItem): AudioEntry {
  return track.path ? { kind: 'file', path: track.path, item } : { kind: 'url', url: track.url, item };
}

const idle = async (): Promise<void> => undefined;

/** The player before its code has arrived: nothing loaded, nothing to do. */
const resting: AudioPlayer = {
  index: atom(null),
  position: atom(0),
  duration: atom(null),
  state: atom({ playing: false, processing: 'idle' }),
  speed: atom(1),
  hasPrevious: atom(false),
  hasNext: atom(false),
  load: idle,
  seek: idle,
  play: idle,
  pause: idle,
  stop: idle,
  setSpeed: idle,
  previous: idle,
  next: idle,
};

/** The one audiobook player of the app: the playing book, its playlist, resume points, speed and sleep. */
export const Audio = {
  /** The playing book: id, title, cover, narrator, total_label, writers; null when nothing is loaded. */
  book: atom<Json | null>(null),
  /** Every track of the playing book in the server's order. */
  tracks: atom<readonly Track[]>([]),
  /** When the sleep timer pauses; for the end-of-track mode, when that mode was chosen. */
  sleepAt: atom<number | null>(null),

  /** Places in `tracks` of the tracks that have a source: entry k of the playlist plays `tracks[_order[k]]`. */
  _order: [] as number[],
  _lastSent: 0,
  /** The engine once it has arrived; until then screens read a player with nothing loaded. */
  _player: null as AudioPlayer | null,
  _engine: null as Promise<AudioPlayer> | null,
  _endOfTrack: false,
  _sleepTimer: null as ReturnType<typeof setTimeout> | null,

  get player(): AudioPlayer {
    return Audio._player ?? resting;
  },

  /**
   * The player, its code fetched at the first play (start-up carries none of it): given the background
   * session's settings, listened to, and the speed chosen in an earlier launch restored.
   */
  engine(): Promise<AudioPlayer> {
    Audio._engine ??= platform.audio
      .load()
      .then(async (service) => {
        await service.init(AUDIO_SERVICE);
        Audio._player = service.player();
        return Audio._wire(Audio._player);
      })
      .catch((e: unknown) => {
        Audio._engine = null;
        throw e;
      });
    return Audio._engine;
  },

  /** Fetches the player's code ahead of the first play, so a tap on play does not wait for it. */
  warm(): void {
    platform.audio.load().catch(() => undefined);
  },

  currentListIndex(): number | null {
    const k = Audio.player.index.get();
    if (k === null || k >= Audio._order.length) return null;
    return Audio._order[k];
  },

  current(): Track | null {
    const i = Audio.currentListIndex();
    return i === null ? null : (Audio.tracks.get()[i] ?? null);
  },

  /** The book's audio listing, with `_tracks` built from it; downloaded tracks play from the device. */
  async fetch(bookId: number): Promise<Json> {
    Audio.warm();
    const listing = await Api.get(`books/${bookId}/audio/`);
    await Downloads.loaded();
    listing._tracks = list(listing, 'tracks').map((o): Track => {
      const id = num(o, 'id');
      const local = Downloads.find(id);
      return {
        id,
        label: text(o, 'label'),
        duration: optNum(o, 'duration'),
        url: local ? '' : text(o, 'url'),
        path: local ? local.path : '',
      };
    });
    return listing;
  },

  async playBook(listing: Json, startId?: number | null): Promise<void> {
    const player = await Audio.engine();
    const next = tracksOf(listing);
    const bookId = num(listing, 'id');
    const previous = Audio.book.get();
    const same =
      previous !== null && num(previous, 'id') === bookId && Audio.tracks.get().length === next.length;
    // The book being replaced keeps the position it reached, however recently it was last saved.
    if (previous !== null && !same) await Audio._save(true);

    Audio.book.set({
      id: bookId,
      title: text(listing, 'title'),
      cover: text(listing, 'cover'),
      narrator: text(listing, 'narrator'),
      total_label: text(listing, 'total_label'),
      writers: texts(listing, 'writers'),
    });
    Audio.tracks.set(next);
    Audio._order = next.flatMap((t, i) => (hasSource(t) ? [i] : []));
    if (Audio._order.length === 0) return;

    const prefs = platform.prefs;
    let id: number | null = null;
    let time = 0;
    const progress = obj(listing, 'progress');
    if (startId !== undefined && startId !== null) id = startId;
    else if (progress) {
      id = optNum(progress, 'file');
      time = num(progress, 'position');
    } else id = await prefs.getInt(lastKey(bookId));
    if (id !== null && time === 0) time = (await prefs.getReal(posKey(id))) ?? 0;

    let k = Audio._order.findIndex((i) => next[i].id === id);
    if (k < 0) {
      k = 0;
      time = 0;
    }

    if (!same || player.index.get() === null) {
      const title = text(listing, 'title');
      const artist = text(listing, 'narrator') || SITE_HOST;
      const art = artwork(text(listing, 'cover'));
      const single = Audio._order.length === 1;
      const entries = Audio._order.map((i) => {
        const t = next[i];
        return entryOf(t, {
          id: String(t.id),
          title: single ? title : t.label,
          album: title,
          artist,
          duration: t.duration,
          artwork: art,
        });
      });
      const duration = next[Audio._order[k]].duration;
      if (time > 0 && duration !== null && time > duration - TAIL_SECONDS) time = 0;
      await player.load(entries, k, Math.round(time * 1000));
    } else if (player.index.get() !== k || (startId !== undefined && startId !== null)) {
      await player.seek(Math.round(time * 1000), k);
    }
    await player.play();
  },

  /** Plays a downloaded audio file: the server's full list when it answers, else the book's downloads alone. */
  async playLocal(entry: DownloadedFile): Promise<void> {
    const mine = Downloads.items.get().filter((e) => e.bookId === entry.bookId && isAudioType(e.type));
    const local = mine.map(
      (e, i): Track => ({
        id: e.fileId,
        label: mine.length === 1 ? e.title : `بخش ${i + 1}`,
        duration: null,
        url: '',
        path: e.path,
      }),
    );
    try {
      const listing = await Audio.fetch(entry.bookId);
      if (tracksOf(listing).length > 0) {
        await Audio.playBook(listing, entry.fileId);
        return;
      }
    } catch {
      // Offline, or the server's list cannot be played: the files on the device still can.
    }
    await Audio.playBook(
      { id: entry.bookId, title: entry.title, cover: entry.cover, narrator: '', _tracks: local },
      entry.fileId,
    );
  },

  async setSpeed(speed: number): Promise<void> {
    await Audio.player.setSpeed(speed);
    await platform.prefs.setReal(SPEED_KEY, speed);
  },

  /** Seeks within the current track, kept between its start and its end. */
  skip(seconds: number): void {
    const player = Audio.player;
    let target = Math.max(0, player.position.get() + seconds * 1000);
    const duration = player.duration.get();
    if (duration !== null && target > duration) target = duration;
    void player.seek(target);
  },

  /** Minutes above 0: pause after that long; -1: pause when the current track ends; 0: cancel. */
  sleep(minutes: number): void {
    if (Audio._sleepTimer !== null) {
      clearTimeout(Audio._sleepTimer);
      Audio._sleepTimer = null;
    }
    Audio._endOfTrack = minutes === -1;
    if (minutes > 0) {
      Audio.sleepAt.set(Date.now() + minutes * 60_000);
      Audio._sleepTimer = setTimeout(() => {
        Audio._sleepTimer = null;
        Audio.sleepAt.set(null);
        void Audio.player.pause();
      }, minutes * 60_000);
      return;
    }
    Audio.sleepAt.set(minutes === -1 ? Date.now() : null);
  },

  async stop(): Promise<void> {
    await Audio._save(true);
    await Audio.player.stop();
    Audio.book.set(null);
    Audio.tracks.set([]);
  },

  /** Listens to the player, and restores the speed chosen in an earlier launch. */
  _wire(player: AudioPlayer): AudioPlayer {
    player.position.listen(() => void Audio._save(false));
    player.state.listen((s) => {
      if (!s.playing) void Audio._save(true);
    });
    player.index.listen((k) => {
      if (!Audio._endOfTrack || k === null || k <= 0) return;
      Audio._endOfTrack = false;
      Audio.sleepAt.set(null);
      void player.pause();
    });
    void platform.prefs
      .getReal(SPEED_KEY)
      .then((speed) => player.setSpeed(storedSpeed(speed)))
      .catch(() => undefined);
    return player;
  },

  /** Remembers the position on the device and, signed in, on the server. Never fails. */
  async _save(force: boolean): Promise<void> {
    const track = Audio.current();
    const book = Audio.book.get();
    if (!track || !book) return;
    const p = Math.round(Audio.player.position.get()) / 1000;
    if (p < 1) return;
    const now = Date.now();
    // Checked and stamped before any wait, so the updates that arrive meanwhile are held back.
    if (!force && Math.trunc((now - Audio._lastSent) / 1000) < HOLD_SECONDS) return;
    Audio._lastSent = now;
    const bookId = num(book, 'id');
    try {
      await platform.prefs.setReal(posKey(track.id), p);
      await platform.prefs.setInt(lastKey(bookId), track.id);
    } catch {
      // A full or refused store loses this one position; playback goes on.
    }
    const tracks = Audio.tracks.get();
    void Listening.heard({
      bookId,
      title: text(book, 'title'),
      cover: text(book, 'cover'),
      trackId: track.id,
      label: track.label,
      part: tracks.indexOf(track) + 1,
      parts: tracks.length,
      position: p,
      duration: track.duration,
    });
    if (Session.signedIn) {
      Api.post(`books/${bookId}/audio-progress/`, { file: track.id, position: p }).catch(() => undefined);
    }
  },
};

import { atom } from 'nanostores';
import type {
  AudioEntry,
  AudioPlayer,
  AudioService,
  AudioServiceConfig,
  MediaItem,
  PlayerState,
  Processing,
} from './audio.ts';
import { safeWebUrl } from './browser.ts';
import type { FileStore } from './files.ts';
import { publishToMediaSession } from './mediaSession.ts';

/** Completes when the element knows its duration; fails when its source cannot be played. */
function metadata(el: HTMLAudioElement): Promise<void> {
  if (el.error) return Promise.reject(new Error(el.error.message || 'audio error'));
  if (el.readyState >= HTMLMediaElement.HAVE_METADATA) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = () => {
      el.removeEventListener('loadedmetadata', ok);
      el.removeEventListener('error', bad);
    };
    const ok = () => {
      done();
      resolve();
    };
    const bad = () => {
      done();
      reject(new Error(el.error?.message || 'audio error'));
    };
    el.addEventListener('loadedmetadata', ok);
    el.addEventListener('error', bad);
  });
}

class Superseded extends Error {}

/**
 * A playlist over two audio elements: one plays, the other holds the next entry so the move to it
 * starts without a wait. Local files are handed to the elements as object URLs, released as soon as
 * neither element holds their entry.
 */
class WebPlayer implements AudioPlayer {
  readonly index = atom<number | null>(null);
  readonly position = atom(0);
  readonly duration = atom<number | null>(null);
  readonly state = atom<PlayerState>({ playing: false, processing: 'idle' });
  readonly speed = atom(1);
  readonly hasPrevious = atom(false);
  readonly hasNext = atom(false);
  /** What the system's media controls show for the current entry; null while no playlist is loaded. */
  readonly item = atom<MediaItem | null>(null);

  private entries: readonly AudioEntry[] = [];
  private cur: HTMLAudioElement | null = null;
  private spare: HTMLAudioElement | null = null;
  /** The entry each element holds. */
  private held = new Map<HTMLAudioElement, number>();
  private urls = new Map<number, string>();
  /** Grows on every move to another entry; a step that finds it changed after a wait gives up. */
  private turn = 0;
  private switching: Promise<void> | null = null;
  /** Where to start once the entry being opened knows its length. */
  private offset = 0;
  /** Elements we paused ourselves, so their pause event is not taken for the system's. */
  private ownPauses = new Set<HTMLAudioElement>();

  constructor(private readonly files: () => FileStore) {}

  async load(entries: readonly AudioEntry[], index: number, offsetMs: number): Promise<void> {
    this.release(true);
    this.entries = entries;
    await this.show(index, offsetMs);
  }

  async seek(ms: number, index?: number): Promise<void> {
    const at = Math.max(0, Math.round(ms));
    if (index !== undefined && index !== this.index.get()) return this.move(index, at);
    const el = this.cur;
    if (!el || this.index.get() === null) return;
    this.position.set(at);
    if (this.switching) {
      this.offset = at;
      return;
    }
    el.currentTime = at / 1000;
    if (this.state.get().processing === 'completed') this.setState(this.state.get().playing, 'ready');
  }

  async play(): Promise<void> {
    const el = this.cur;
    if (!el || this.index.get() === null) return;
    const { processing } = this.state.get();
    if (processing === 'completed') el.currentTime = 0;
    this.setState(true, processing === 'completed' ? 'ready' : processing);
    if (this.switching) {
      await this.switching.catch(() => undefined);
      return;
    }
    await this.start(el);
  }

  async pause(): Promise<void> {
    this.setState(false, this.state.get().processing);
    if (this.cur) this.quiet(this.cur);
  }

  async stop(): Promise<void> {
    this.turn++;
    this.switching = null;
    this.release(true);
    this.entries = [];
    this.index.set(null);
    this.position.set(0);
    this.duration.set(null);
    this.setState(false, 'idle');
    this.publishNeighbours();
    this.item.set(null);
  }

  async setSpeed(speed: number): Promise<void> {
    this.speed.set(speed);
    for (const el of [this.cur, this.spare]) {
      if (!el) continue;
      el.defaultPlaybackRate = speed;
      el.playbackRate = speed;
    }
  }

  async previous(): Promise<void> {
    const i = this.index.get();
    if (i !== null && i > 0) await this.move(i - 1, 0);
  }

  async next(): Promise<void> {
    const i = this.index.get();
    if (i !== null && i < this.entries.length - 1) await this.move(i + 1, 0);
  }

  /** A move asked for by the reader: a failure stops the player instead of reaching the caller. */
  private async move(index: number, offsetMs: number): Promise<void> {
    if (index < 0 || index >= this.entries.length) return;
    await this.show(index, offsetMs).catch(() => {
      if (this.index.get() === index) this.setState(false, 'idle');
    });
  }

  private show(index: number, offsetMs: number): Promise<void> {
    const turn = ++this.turn;
    const run = this.open(index, offsetMs, turn).catch((e: unknown) => {
      if (e instanceof Superseded || turn !== this.turn) return;
      this.setState(false, 'idle');
      throw e;
    });
    this.switching = run;
    const clear = () => {
      if (this.switching === run) this.switching = null;
    };
    run.then(clear, clear);
    return run;
  }

  private async open(index: number, offsetMs: number, turn: number): Promise<void> {
    const entry = this.entries[index];
    this.offset = offsetMs;
    this.index.set(index);
    this.position.set(offsetMs);
    this.duration.set(entry.item.duration !== null ? entry.item.duration * 1000 : null);
    this.publishNeighbours();
    this.setState(this.state.get().playing, 'loading');
    this.item.set(entry.item);

    const previous = this.cur;
    let el: HTMLAudioElement;
    if (this.spare && this.held.get(this.spare) === index && !this.spare.error) {
      el = this.spare;
      this.spare = previous;
    } else {
      el = previous ?? this.make();
      this.quiet(el);
      const src = await this.source(index);
      if (turn !== this.turn) throw new Superseded();
      el.src = src;
      this.held.set(el, index);
    }
    if (this.spare) this.quiet(this.spare);
    this.cur = el;
    await metadata(el);
    if (turn !== this.turn) throw new Superseded();
    // A spare that played this entry before may stand anywhere in it.
    if (el.currentTime !== this.offset / 1000) el.currentTime = this.offset / 1000;
    this.publishDuration();
    const enough = el.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA;
    this.setState(this.state.get().playing, enough ? 'ready' : 'loading');
    this.switching = null;
    void this.preload(index + 1, turn);
    if (this.state.get().playing) await this.start(el);
  }

  /** Asks the element to play; a refusal (autoplay, a broken source) ends the intent to play. */
  private async start(el: HTMLAudioElement): Promise<void> {
    const turn = this.turn;
    this.ownPauses.delete(el);
    try {
      await el.play();
    } catch (e) {
      // A play request cut short by our own pause or a new source is not a failure.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      if (turn === this.turn && el === this.cur) this.setState(false, this.state.get().processing);
      throw e;
    }
  }

  private async preload(index: number, turn: number): Promise<void> {
    if (index >= this.entries.length) {
      // Nothing follows: the spare lets go of the entry it played, so its file can be released.
      if (this.spare && this.held.delete(this.spare)) {
        this.spare.removeAttribute('src');
        this.spare.load();
      }
      this.releaseUnheld();
      return;
    }
    this.spare ??= this.make();
    const spare = this.spare;
    if (this.held.get(spare) !== index) {
      this.held.delete(spare);
      this.releaseUnheld();
      try {
        const src = await this.source(index);
        if (turn !== this.turn || this.spare !== spare) return;
        spare.src = src;
        this.held.set(spare, index);
      } catch {
        // The next entry is opened again when it is reached; its failure is reported then.
        return;
      }
    }
    this.releaseUnheld();
  }

  private async source(index: number): Promise<string> {
    const entry = this.entries[index];
    if (entry.kind === 'url') {
      const safe = safeWebUrl(entry.url);
      if (!safe) throw new Error(`not a web address: ${entry.url}`);
      return safe;
    }
    const have = this.urls.get(index);
    if (have) return have;
    const list = this.entries;
    const blob = await this.files().read(entry.path);
    if (this.entries !== list) throw new Superseded();
    const url = URL.createObjectURL(blob);
    this.urls.set(index, url);
    return url;
  }

  /** Revokes the object URLs that no element holds; with `all`, empties both elements first. */
  private release(all: boolean): void {
    if (all) {
      for (const el of [this.cur, this.spare]) {
        if (!el) continue;
        this.quiet(el);
        el.removeAttribute('src');
        el.load();
      }
      this.held.clear();
    }
    this.releaseUnheld();
  }

  private releaseUnheld(): void {
    const kept = new Set(this.held.values());
    for (const [index, url] of this.urls) {
      if (kept.has(index)) continue;
      URL.revokeObjectURL(url);
      this.urls.delete(index);
    }
  }

  private quiet(el: HTMLAudioElement): void {
    if (el.paused) return;
    this.ownPauses.add(el);
    el.pause();
  }

  private make(): HTMLAudioElement {
    const el = document.createElement('audio');
    el.preload = 'auto';
    el.defaultPlaybackRate = this.speed.get();
    el.playbackRate = this.speed.get();
    const on = (type: string, handler: () => void) =>
      el.addEventListener(type, () => {
        if (el === this.cur) handler();
      });
    on('timeupdate', () => {
      if (this.switching) return;
      this.position.set(Math.round(el.currentTime * 1000));
    });
    on('durationchange', () => this.publishDuration());
    on('waiting', () => this.setState(this.state.get().playing, 'buffering'));
    on('canplay', () => {
      if (!this.switching) this.setState(this.state.get().playing, 'ready');
    });
    on('playing', () => this.setState(this.state.get().playing, 'ready'));
    on('pause', () => {
      if (this.ownPauses.delete(el) || el.ended) return;
      // Paused from outside: a headset unplugged, another app took the audio.
      this.setState(false, this.state.get().processing);
    });
    on('ended', () => {
      const i = this.index.get();
      if (i !== null && i < this.entries.length - 1) {
        void this.move(i + 1, 0);
        return;
      }
      const d = this.duration.get();
      if (d !== null) this.position.set(d);
      // The end of the last entry counts as a pause.
      this.setState(false, 'completed');
    });
    on('error', () => {
      if (!this.switching) this.setState(false, 'idle');
    });
    return el;
  }

  private setState(playing: boolean, processing: Processing): void {
    const s = this.state.get();
    if (s.playing === playing && s.processing === processing) return;
    this.state.set({ playing, processing });
  }

  private publishDuration(): void {
    const el = this.cur;
    if (el && Number.isFinite(el.duration) && el.duration > 0)
      this.duration.set(Math.round(el.duration * 1000));
  }

  private publishNeighbours(): void {
    const i = this.index.get();
    this.hasPrevious.set(i !== null && i > 0);
    this.hasNext.set(i !== null && i < this.entries.length - 1);
  }
}

/** The browser's player: audio elements under the Media Session API. */
export function webAudio(files: () => FileStore): AudioService {
  let config: AudioServiceConfig | null = null;
  let player: WebPlayer | null = null;
  return {
    async init(c) {
      config = c;
    },
    player() {
      if (!player) {
        player = new WebPlayer(files);
        publishToMediaSession(player, () => config);
      }
      return player;
    },
  };
}

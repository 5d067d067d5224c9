import type { ReadableAtom } from 'nanostores';

/** What the player is doing with its current entry, apart from whether it means to play. */
export type Processing = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  /** The player means to play: stays set while it waits for data. */
  readonly playing: boolean;
  readonly processing: Processing;
}

/** What the system's media controls show for an entry. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  /** Seconds, when known. */
  readonly duration: number | null;
  readonly artwork: string | null;
}

/** One playlist entry: a file in the documents folder or a network address. */
export type AudioEntry =
  | { readonly kind: 'file'; readonly path: string; readonly item: MediaItem }
  | { readonly kind: 'url'; readonly url: string; readonly item: MediaItem };

/** The background session's settings, given once at start-up. A browser honours the seek steps only. */
export interface AudioServiceConfig {
  readonly channelId: string;
  readonly channelName: string;
  readonly smallIcon: string;
  readonly ongoing: boolean;
  readonly stopForegroundOnPause: boolean;
  readonly openAppOnTap: boolean;
  readonly showBadge: boolean;
  readonly rewindSeconds: number;
  readonly fastForwardSeconds: number;
  readonly preloadArtwork: boolean;
}

export interface AudioPlayer {
  /** The current playlist position; null while no playlist is loaded. */
  readonly index: ReadableAtom<number | null>;
  /** Milliseconds into the current entry. */
  readonly position: ReadableAtom<number>;
  /** Milliseconds of the current entry; null while unknown. */
  readonly duration: ReadableAtom<number | null>;
  readonly state: ReadableAtom<PlayerState>;
  readonly speed: ReadableAtom<number>;
  readonly hasPrevious: ReadableAtom<boolean>;
  readonly hasNext: ReadableAtom<boolean>;
  /** Replaces the playlist; completes once the entry at `index` can be played, fails when it cannot. */
  load(entries: readonly AudioEntry[], index: number, offsetMs: number): Promise<void>;
  /** Seeks in the current entry, or moves to another entry at that offset. */
  seek(ms: number, index?: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Ends playback and forgets the playlist. */
  stop(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  previous(): Promise<void>;
  next(): Promise<void>;
}

export interface AudioService {
  init(config: AudioServiceConfig): Promise<void>;
  /** The one player, made at the first call. */
  player(): AudioPlayer;
}

import type { ReadableAtom } from 'nanostores';
import type { AudioPlayer, AudioServiceConfig, MediaItem } from './audio.ts';

/** A player as the system's media controls follow it: its observables, plus what its current entry shows. */
export interface SessionSource extends AudioPlayer {
  readonly item: ReadableAtom<MediaItem | null>;
}

const DEFAULT_STEP_S = 10;

/**
 * Publishes a player to the browser's Media Session, so the lock screen and the headset follow it: what is
 * playing, whether it plays, how far it is; and its buttons play, pause, skip and seek. It only reads the
 * player's observables and calls its operations, so the player knows nothing of it.
 */
export function publishToMediaSession(player: SessionSource, config: () => AudioServiceConfig | null): void {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return;
  const session = navigator.mediaSession;

  player.item.subscribe((item) => {
    if (!item) {
      session.metadata = null;
      return;
    }
    if (typeof MediaMetadata === 'undefined') return;
    session.metadata = new MediaMetadata({
      title: item.title,
      album: item.album,
      artist: item.artist,
      artwork: item.artwork ? [{ src: item.artwork }] : [],
    });
  });

  const playback = () => {
    const { playing } = player.state.get();
    session.playbackState = player.index.get() === null ? 'none' : playing ? 'playing' : 'paused';
  };
  player.state.listen(playback);
  player.index.listen(playback);

  const position = () => {
    const d = player.duration.get();
    if (!session.setPositionState || d === null || d <= 0) return;
    try {
      session.setPositionState({
        duration: d / 1000,
        position: Math.min(d, player.position.get()) / 1000,
        playbackRate: player.speed.get(),
      });
    } catch {
      // A state the browser refuses only leaves the lock screen's bar behind.
    }
  };
  player.position.listen(position);
  player.duration.listen(position);
  player.speed.listen(position);

  const step = (back: boolean) => {
    const c = config();
    return ((back ? c?.rewindSeconds : c?.fastForwardSeconds) ?? DEFAULT_STEP_S) * 1000;
  };
  const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
    ['play', () => void player.play().catch(() => undefined)],
    ['pause', () => void player.pause()],
    ['previoustrack', () => void player.previous()],
    ['nexttrack', () => void player.next()],
    ['seekto', (d) => void player.seek((d.seekTime ?? 0) * 1000)],
    [
      'seekbackward',
      (d) =>
        void player.seek(
          Math.max(0, player.position.get() - (d.seekOffset ? d.seekOffset * 1000 : step(true))),
        ),
    ],
    [
      'seekforward',
      (d) => {
        const target = player.position.get() + (d.seekOffset ? d.seekOffset * 1000 : step(false));
        const end = player.duration.get();
        void player.seek(end === null ? target : Math.min(end, target));
      },
    ],
  ];
  for (const [action, handler] of handlers) {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // An action this browser does not know is simply not offered.
    }
  }
}

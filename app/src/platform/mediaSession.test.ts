import { atom } from 'nanostores';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AudioServiceConfig, MediaItem, PlayerState } from './audio.ts';
import { publishToMediaSession, type SessionSource } from './mediaSession.ts';

/** The browser's Media Session as a page sees it, and a player that records what it is asked. */
function setUp(steps: Partial<AudioServiceConfig> | null) {
  const handlers = new Map<string, (d: { seekOffset?: number; seekTime?: number }) => void>();
  const session = {
    metadata: null as { title: string } | null,
    playbackState: 'none',
    setActionHandler: (a: string, h: (d: object) => void) => handlers.set(a, h),
    setPositionState: vi.fn(),
  };
  vi.stubGlobal('navigator', { mediaSession: session });
  vi.stubGlobal(
    'MediaMetadata',
    class {
      constructor(readonly init: { title: string }) {
        Object.assign(this, init);
      }
    },
  );
  const asked: string[] = [];
  const player = {
    index: atom<number | null>(null),
    position: atom(0),
    duration: atom<number | null>(null),
    state: atom<PlayerState>({ playing: false, processing: 'idle' }),
    speed: atom(1),
    hasPrevious: atom(false),
    hasNext: atom(false),
    item: atom<MediaItem | null>(null),
    seek: async (ms: number) => void asked.push(`seek ${ms}`),
    play: async () => void asked.push('play'),
    pause: async () => void asked.push('pause'),
    previous: async () => void asked.push('previous'),
    next: async () => void asked.push('next'),
  };
  publishToMediaSession(player as unknown as SessionSource, () => steps as AudioServiceConfig | null);
  const press = (action: string, d = {}) => handlers.get(action)?.(d);
  return { session, player, asked, press };
}

afterEach(() => vi.unstubAllGlobals());

const item: MediaItem = {
  id: '1',
  title: 'آغاز سخن',
  album: 'خسرو و شیرین',
  artist: 'مسعود آوا',
  duration: 95,
  artwork: null,
};

describe('the system media controls', () => {
  it('show the current entry and whether it plays, and forget it when the player stops', () => {
    const { session, player } = setUp(null);
    player.index.set(0);
    player.item.set(item);
    player.state.set({ playing: true, processing: 'ready' });
    expect(session.metadata?.title).toBe('آغاز سخن');
    expect(session.playbackState).toBe('playing');
    player.state.set({ playing: false, processing: 'ready' });
    expect(session.playbackState).toBe('paused');
    player.index.set(null);
    player.item.set(null);
    expect([session.metadata, session.playbackState]).toEqual([null, 'none']);
  });

  it.each([
    [
      'the configured step back, not before the start',
      { rewindSeconds: 15 },
      'seekbackward',
      10_000,
      {},
      'seek 0',
    ],
    [
      'the configured step forward, not past the end',
      { fastForwardSeconds: 30 },
      'seekforward',
      80_000,
      {},
      'seek 95000',
    ],
    [
      'the step the system asks for',
      { rewindSeconds: 15 },
      'seekbackward',
      60_000,
      { seekOffset: 5 },
      'seek 55000',
    ],
    ['ten seconds before the settings are given', null, 'seekforward', 20_000, {}, 'seek 30000'],
  ])('seek by %s', (_, steps, action, at, detail, expected) => {
    const { player, asked, press } = setUp(steps);
    player.duration.set(95_000);
    player.position.set(at);
    press(action, detail);
    expect(asked).toEqual([expected]);
  });
});

/*
 * Exercises `publishToMediaSession` in both directions against a stubbed browser and a fake
 * player. Values set on the player's atoms must show up in the session object's fields, and a
 * pressed media action must come back as an entry in `player.calls`. `setUp` builds a new session,
 * handler map and player for each case, so cases share only the stubbed globals, which are removed
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlayer } from '../../test/player.ts';
import type { AudioServiceConfig, MediaItem } from './audio.ts';
import { publishToMediaSession } from './mediaSession.ts';

/** The browser's Media Session as a page sees it, over a player that writes down what it is asked. */
function setUp(steps: Partial<AudioServiceConfig> | null) {
  const handlers = new Map<string, (d: { seekOffset?: number; seekTime?: number }) => void>();
  const session = {
    metadata: null as { title: string } | null,
    playbackState: 'none',
    setActionHandler: (a: string, h: (d: object) => void) => handlers.set(a, h),
    setPositionState: vi.fn(),
  };
  // Both globals are stubbed before `publishToMediaSession` runs, so it finds this session when it
  // registers its handlers.
  vi.stubGlobal('navigator', { mediaSession: session });
  vi.stubGlobal(
    'MediaMetadata',
    class {
      constructor(readonly init: { title: string }) {
        // Copies the fields onto the instance itself, since the parameter property alone would
        // leave the title reachable only as `metadata.init.title`.
        Object.assign(this, init);
      }
    },
  );
  const player = fakePlayer();
  publishToMediaSession(player, () => steps as AudioServiceConfig | null);
  // An action with no registered handler does nothing here, so it surfaces as an empty
  // `player.calls`.
  const press = (action: string, d = {}) => handlers.get(action)?.(d);
  return { session, player, press };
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

  // Steps are in seconds, positions in milliseconds: 10 000 − 15 000 is held at 0, 80 000 + 30 000
  // at the 95 000 duration, and a `seekOffset` of 5 overrides the configured 15.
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
    const { player, press } = setUp(steps);
    player.duration.set(95_000);
    player.position.set(at);
    press(action, detail);
    expect(player.calls).toEqual([expected]);
  });
});

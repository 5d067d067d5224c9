/*
 * Stands in for the audio player in tests: methods update the atoms directly instead of playing
 * anything, and most append a line to `calls`, so a test can check both the order of commands and
 * the resulting state. Position moves only through `load` and `seek`.
 */
import { atom } from 'nanostores';
import type { AudioEntry, AudioPlayer, MediaItem, PlayerState } from '../src/platform/audio.ts';

/** A player that does what it is told at once and writes down each call. */
export function fakePlayer() {
  const calls: string[] = [];
  const fake = {
    calls,
    entries: [] as readonly AudioEntry[],
    /** Entries for which load fails, as a device without network would. */
    refuse: (_entry: AudioEntry) => false,
    index: atom<number | null>(null),
    position: atom(0),
    duration: atom<number | null>(null),
    state: atom<PlayerState>({ playing: false, processing: 'idle' }),
    speed: atom(1),
    hasPrevious: atom(false),
    hasNext: atom(false),
    /** What the system's media controls would show. */
    item: atom<MediaItem | null>(null),
    async load(entries: readonly AudioEntry[], index: number, offsetMs: number) {
      calls.push(`load ${index} ${offsetMs}`);
      // One refused entry fails the whole load; the attempt is already in `calls`, but entries,
      // index and position keep their old values.
      if (entries.some((e) => fake.refuse(e))) throw new Error('cannot open');
      fake.entries = entries;
      fake.index.set(index);
      fake.position.set(offsetMs);
    },
    async seek(ms: number, index?: number) {
      calls.push(index === undefined ? `seek ${ms}` : `seek ${ms} @${index}`);
      if (index !== undefined) fake.index.set(index);
      fake.position.set(ms);
    },
    async play() {
      calls.push('play');
      fake.state.set({ playing: true, processing: 'ready' });
    },
    async pause() {
      calls.push('pause');
      fake.state.set({ playing: false, processing: 'ready' });
    },
    async stop() {
      calls.push('stop');
      fake.index.set(null);
      fake.state.set({ playing: false, processing: 'idle' });
    },
    // Leaves no line in `calls`; check `speed` instead.
    async setSpeed(speed: number) {
      fake.speed.set(speed);
    },
    async previous() {},
    async next() {},
  } satisfies AudioPlayer & Record<string, unknown>;
  return fake;
}

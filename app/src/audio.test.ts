import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, localServer, type Seen } from '../test/http.ts';
import { fakePlayer } from '../test/player.ts';
import type { Track } from './audio.ts';
import type { Json } from './json.ts';

let route: (req: Seen, res: ServerResponse) => void = (_q, res) => json(res, 200, {});
const server = await localServer((req, res) => route(req, res));
vi.stubGlobal('location', { origin: server.origin });
afterAll(() => server.close());

let player: ReturnType<typeof fakePlayer>;
/**
 * Filled anew before each test, because resetting the modules creates new instances. A static
 * import would give a different copy from the one `audio.ts` works with.
 */
let Audio: typeof import('./audio.ts')['Audio'];
let mods: {
  platform: typeof import('./platform/index.ts')['platform'];
  Downloads: typeof import('./store/downloads.ts')['Downloads'];
  DownloadedFile: typeof import('./store/downloads.ts')['DownloadedFile'];
  Session: typeof import('./store/session.ts')['Session'];
};

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
  vi.resetModules();
  const { platform } = await import('./platform/index.ts');
  const { storagePrefs, memoryStore } = await import('./platform/prefs.ts');
  const { memoryFiles } = await import('./platform/files.ts');
  player = fakePlayer();
  platform.prefs = storagePrefs(memoryStore());
  platform.files = memoryFiles();
  platform.audio = { load: async () => ({ init: async () => undefined, player: () => player }) };
  const downloads = await import('./store/downloads.ts');
  const { Session } = await import('./store/session.ts');
  mods = { platform, Downloads: downloads.Downloads, DownloadedFile: downloads.DownloadedFile, Session };
  await downloads.Downloads.load();
  Audio = (await import('./audio.ts')).Audio;
  server.seen.length = 0;
  route = (_q, res) => json(res, 200, {});
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * An explicit null keeps the duration unknown, as the default of 600 seconds applies only when the
 * argument is left out. An empty `url` together with the empty `path` makes a track that can't be
 * played.
 */
const track = (id: number, duration: number | null = 600, url = `https://cdn.example/${id}.mp3`): Track => ({
  id,
  label: `فصل ${id}`,
  duration,
  url,
  path: '',
});

/**
 * `extra` is spread last, so it can override any field, for example with an empty narrator, as
 * well as add `progress`.
 */
const book = (tracks: Track[], extra: Json = {}): Json => ({
  id: 7,
  title: 'کلیدر',
  cover: 'https://cdn.example/7.jpg',
  narrator: 'مهدی',
  total_label: '۳ ساعت',
  writers: ['محمود'],
  _tracks: tracks,
  ...extra,
});

/**
 * A function and not a constant, because `mods` is replaced before each test.
 */
const prefs = () => mods.platform.prefs;
/**
 * Lets pending promises and due timers finish without moving the clock, so it doesn't eat into the
 * 15-second hold on saves.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('choosing where a book starts', () => {
  // Track 1 lasts 600 seconds. Position 100 is resumed as it is, while 596 leaves four seconds and
  // starts the track over at 0.
  it.each([
    ['a saved position well inside the track', 100, 'load 0 100000'],
    ['a saved position in its last five seconds', 596, 'load 0 0'],
  ])('building the playlist with %s', async (_name, saved, expected) => {
    await prefs().setInt('audio_last_7', 1);
    await prefs().setReal('audio_pos_1', saved);
    await Audio.playBook(book([track(1, 600), track(2)]));
    expect(player.calls).toEqual([expected, 'play']);
  });

  it('uses a position in the last five seconds as it is when the same book is already loaded', async () => {
    await Audio.playBook(book([track(1, 600), track(2, 600)]));
    await prefs().setReal('audio_pos_2', 598);
    player.calls.length = 0;
    await Audio.playBook(book([track(1, 600), track(2, 600)]), 2);
    // Track 2 has index 1. With the playlist already loaded the player seeks instead of loading,
    // and 598 is kept although only two seconds remain.
    expect(player.calls).toEqual(['seek 598000 @1', 'play']);
  });

  it('only plays when the same book is opened again without a track and the current one is chosen', async () => {
    await Audio.playBook(book([track(1), track(2)]));
    player.calls.length = 0;
    // The progress names the track already loaded, so its position of 40 is ignored: a seek here
    // would pull the listener away from where the player stands.
    await Audio.playBook(book([track(1), track(2)], { progress: { file: 1, position: 40 } }));
    expect(player.calls).toEqual(['play']);
  });

  it.each([
    ['a stored track id that is gone', {}, 99],
    ['a server track id that has no source', { progress: { file: 2, position: 50 } }, null],
  ])('%s starts the first playable track at 0', async (_name, extra, last) => {
    if (last !== null) await prefs().setInt('audio_last_7', last);
    // A position saved for the track that playback falls back to. It must not be used, since the
    // reader didn't choose that track.
    await prefs().setReal('audio_pos_3', 30);
    await Audio.playBook(book([track(2, 600, ''), track(3), track(4)], extra));
    // Track 2 has no source and is left out of the playlist, so track 3 sits at index 0.
    expect(player.calls[0]).toBe('load 0 0');
    expect(Audio.current()?.id).toBe(3);
  });

  it('a server progress at 0 resumes from the position saved on the device, a later one from its own', async () => {
    await prefs().setReal('audio_pos_2', 42.5);
    await Audio.playBook(book([track(1), track(2)], { progress: { file: 2, position: 0 } }));
    expect(player.calls[0]).toBe('load 1 42500');
    // Unloads the book, so the second opening builds the playlist again and reports a load instead
    // of a seek.
    await Audio.stop();
    player.calls.length = 0;
    await Audio.playBook(book([track(1), track(2)], { progress: { file: 2, position: 61.25 } }));
    expect(player.calls[0]).toBe('load 1 61250');
  });

  // The book is still shown to the reader, but the player isn't touched and there is no current
  // track.
  it('a book without any playable track is set but not played', async () => {
    await Audio.playBook(book([track(1, 600, '')]));
    expect(Audio.book.get()?.title).toBe('کلیدر');
    expect(player.calls).toEqual([]);
    expect(Audio.current()).toBeNull();
  });
});

describe('media items', () => {
  // In the first case track 2 has an empty address and drops out, leaving one item, for which the
  // book's title says more than a part's label.
  it.each([
    ['one playable track carries the book title', [track(1), track(2, 10, '')], 'مهدی', ['کلیدر']],
    ['several carry their labels', [track(1), track(2)], 'مهدی', ['فصل 1', 'فصل 2']],
  ])('%s', async (_name, tracks, artist, titles) => {
    await Audio.playBook(book(tracks));
    expect(player.entries.map((e) => e.item.title)).toEqual(titles);
    expect(player.entries[0].item).toMatchObject({
      album: 'کلیدر',
      artist,
      artwork: 'https://cdn.example/7.jpg',
    });
  });

  it('a book without a narrator names the site as the artist, and downloaded tracks play from the device', async () => {
    // A downloaded track has a path and no address, which makes its entry a file entry.
    const local = { ...track(1), url: '', path: 'books/7-1.mp3' };
    await Audio.playBook(book([local, track(2)], { narrator: '', cover: '' }));
    expect(player.entries[0]).toMatchObject({ kind: 'file', path: 'books/7-1.mp3' });
    expect(player.entries[1]).toMatchObject({ kind: 'url', url: 'https://cdn.example/2.mp3' });
    // The stubbed `location` is the test server's, so the site's name is that server's host.
    expect(player.entries[0].item.artist).toBe(new URL(server.origin).host);
    expect(player.entries[0].item.artwork).toBeNull();
  });
});

describe('saving the position', () => {
  it('never stores or sends a position below one second, even on a pause', async () => {
    // A token is set so that the empty request list below is due to the one-second limit and not
    // to being signed out.
    mods.Session.token = 'tok';
    await Audio.playBook(book([track(1), track(2)]));
    player.position.set(999);
    await Audio.player.pause();
    await settle();
    expect(await prefs().getReal('audio_pos_1')).toBeNull();
    expect(server.seen).toEqual([]);
  });

  // The save at 5 seconds opens the hold. At 14,999 ms a new position is still held back, and one
  // millisecond later 20.25 is written. The pause at 21 seconds follows with no time passed and is
  // written regardless.
  it('holds unforced saves for 15 seconds while a pause writes at once', async () => {
    await Audio.playBook(book([track(1), track(2)]));
    player.position.set(5_000);
    await settle();
    expect(await prefs().getReal('audio_pos_1')).toBe(5);
    vi.advanceTimersByTime(14_999);
    player.position.set(20_000);
    await settle();
    expect(await prefs().getReal('audio_pos_1')).toBe(5);
    vi.advanceTimersByTime(1);
    player.position.set(20_250);
    await settle();
    expect(await prefs().getReal('audio_pos_1')).toBe(20.25);
    player.position.set(21_000);
    await Audio.player.pause();
    await settle();
    expect(await prefs().getReal('audio_pos_1')).toBe(21);
    expect(await prefs().getInt('audio_last_7')).toBe(1);
  });

  it('sends the position to the server only with a token, and a failure there changes nothing', async () => {
    route = (_q, res) => json(res, 500, {});
    await Audio.playBook(book([track(1), track(2)]));
    player.position.set(3_000);
    await Audio.player.pause();
    await vi.waitFor(() => expect(prefs().getReal('audio_pos_1')).resolves.toBe(3));
    mods.Session.token = 'tok';
    player.position.set(4_500);
    await Audio.player.pause();
    // The request travels over a real socket, so real time has to run while the test waits for it.
    vi.useRealTimers();
    // One request in total: the earlier pause, made before there was a token, stayed on the
    // device.
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    expect(server.seen[0].url).toBe('/api/app/v1/books/7/audio-progress/');
    expect(JSON.parse(server.seen[0].body.toString())).toEqual({ file: 1, position: 4.5 });
    expect(await prefs().getReal('audio_pos_1')).toBe(4.5);
  });

  it('offers the book heard last at its part and time, and again after a restart', async () => {
    await Audio.playBook(book([track(1), track(2)]), 2);
    player.position.set(40_400);
    await Audio.player.pause();
    await settle();
    // Without a module reset this import returns the same instance that `audio.ts` has been
    // updating.
    const { Listening } = await import('./store/listening.ts');
    const heard = {
      bookId: 7,
      title: 'کلیدر',
      trackId: 2,
      label: 'فصل 2',
      part: 2,
      parts: 2,
      position: 40.4,
    };
    expect(Listening.last.get()).toMatchObject(heard);
    // A restart is imitated by loading new modules and handing them the old preferences, so
    // whatever comes back was stored and not remembered in memory.
    vi.resetModules();
    const { platform } = await import('./platform/index.ts');
    platform.prefs = prefs();
    const next = (await import('./store/listening.ts')).Listening;
    // Nothing is offered until `load` has read the preferences.
    expect(next.last.get()).toBeNull();
    await next.load();
    expect(next.last.get()).toMatchObject({ ...heard, cover: 'https://cdn.example/7.jpg', duration: 600 });
  });

  // There is no pause before the stop, so the 12 seconds can come only from the stop itself, and
  // they have to be saved while the book and track are still known.
  it('stop writes the position, then unloads the book', async () => {
    await Audio.playBook(book([track(1), track(2)]));
    player.position.set(12_000);
    await Audio.stop();
    expect(await prefs().getReal('audio_pos_1')).toBe(12);
    expect(Audio.book.get()).toBeNull();
    expect(Audio.tracks.get()).toEqual([]);
    expect(player.calls.at(-1)).toBe('stop');
  });
});

describe('sleep', () => {
  it('a timed sleep pauses after its minutes, and a new choice replaces it', async () => {
    await Audio.playBook(book([track(1), track(2)]));
    Audio.sleep(30);
    expect(Audio.sleepAt.get()).toBe(Date.now() + 30 * 60_000);
    // Replaces the 30-minute timer. The pause is due at exactly 15 minutes, which the two steps
    // below check from either side, and `sleepAt` is emptied once it fires.
    Audio.sleep(15);
    vi.advanceTimersByTime(15 * 60_000 - 1);
    expect(player.calls).not.toContain('pause');
    vi.advanceTimersByTime(1);
    expect(player.calls).toContain('pause');
    expect(Audio.sleepAt.get()).toBeNull();
  });

  it('the end of the track pauses at the move to a later track, not when a book starts at its first', async () => {
    // -1 selects the end-of-track mode, which has no due time; `sleepAt` holds the present moment,
    // so it still reads as set.
    Audio.sleep(-1);
    expect(Audio.sleepAt.get()).toBe(Date.now());
    await Audio.playBook(book([track(1), track(2)]), 1);
    expect(player.calls).not.toContain('pause');
    player.index.set(1);
    expect(player.calls.at(-1)).toBe('pause');
    expect(Audio.sleepAt.get()).toBeNull();
    // The mode is used up by its first pause. Moving back and forward again must leave the count
    // at one.
    player.index.set(0);
    player.index.set(1);
    expect(player.calls.filter((c) => c === 'pause')).toHaveLength(1);
  });

  it('cancelling clears both modes', async () => {
    await Audio.playBook(book([track(1), track(2)]));
    Audio.sleep(-1);
    // Zero cancels. The track change that follows would have paused in the end-of-track mode, and
    // the 60 minutes at the end run well past the cancelled 45.
    Audio.sleep(0);
    player.index.set(1);
    Audio.sleep(45);
    Audio.sleep(0);
    vi.advanceTimersByTime(60 * 60_000);
    expect(player.calls).not.toContain('pause');
    expect(Audio.sleepAt.get()).toBeNull();
  });
});

describe('skip and speed', () => {
  // Skips are given in seconds: 590,000 + 30,000 is held to 600,000, and 10,000 - 15,000 is raised
  // to 0. When the player reports no length the result stays at 620,000, even though the track is
  // listed with 600 seconds.
  it.each([
    ['forward near the end lands on the end', 590_000, 600_000, 30, 600_000],
    ['back in the first seconds lands on 0', 10_000, 600_000, -15, 0],
    ['forward with an unknown length is not held', 590_000, null, 30, 620_000],
  ])('%s', async (_name, at, duration, by, expected) => {
    await Audio.playBook(book([track(1), track(2)]));
    player.position.set(at);
    player.duration.set(duration);
    Audio.skip(by);
    expect(player.calls.at(-1)).toBe(`seek ${expected}`);
  });

  it('the speed chosen in one launch applies from the first playBook of the next', async () => {
    await Audio.setSpeed(1.5);
    expect(await prefs().getReal('audio_speed')).toBe(1.5);
    vi.resetModules();
    const { platform } = await import('./platform/index.ts');
    const kept = prefs();
    const fresh = fakePlayer();
    platform.prefs = kept;
    platform.audio = { load: async () => ({ init: async () => undefined, player: () => fresh }) };
    const next = (await import('./audio.ts')).Audio;
    await next.playBook(book([track(1)]));
    await settle();
    expect(fresh.speed.get()).toBe(1.5);
  });

  it.each([
    [100, 1],
    [-1, 1],
    [0, 1],
    [0.5, 1],
    [0.75, 0.75],
    [2, 2],
  ])('a stored speed of %d plays at %d', async (stored, expected) => {
    vi.resetModules();
    const { platform } = await import('./platform/index.ts');
    const kept = prefs();
    await kept.setReal('audio_speed', stored);
    const fresh = fakePlayer();
    fresh.speed.set(Number.NaN);
    platform.prefs = kept;
    platform.audio = { load: async () => ({ init: async () => undefined, player: () => fresh }) };
    const next = (await import('./audio.ts')).Audio;
    await next.playBook(book([track(1)]));
    await settle();
    expect(fresh.speed.get()).toBe(expected);
  });
});

describe('the player arriving with the first play', () => {
  it('until the first play nothing is loaded, and a failed fetch of its code is asked for again', async () => {
    let asked = 0;
    mods.platform.audio = {
      load: async () => {
        asked++;
        if (asked === 1) throw new TypeError('Failed to fetch');
        return { init: async () => undefined, player: () => player };
      },
    };
    expect(Audio.player.index.get()).toBeNull();
    expect(Audio.player.state.get().playing).toBe(false);
    await expect(Audio.playBook(book([track(1)]))).rejects.toThrow('Failed to fetch');
    expect(Audio.book.get()).toBeNull();
    await Audio.playBook(book([track(1)]));
    await Audio.playBook(book([track(1)]));
    expect(asked).toBe(2);
    expect(Audio.player).toBe(player);
    expect(player.calls).toEqual(['load 0 0', 'play', 'play']);
  });
});

describe('fetching and playing downloads', () => {
  /** The server's listing of book 7: two tracks, the second of the given length. */
  const serveListing = (second: number | null) => {
    route = (_q, res) =>
      json(res, 200, {
        id: 7,
        title: 'کلیدر',
        tracks: [
          { id: 1, label: 'یک', duration: 60, url: 'https://cdn.example/1.mp3' },
          { id: 2, label: 'دو', duration: second, url: 'https://cdn.example/2.mp3' },
        ],
      });
  };
  const entry = (fileId: number, type = 'mp3') =>
    new mods.DownloadedFile(7, fileId, 'کلیدر', '', type, `books/7-${fileId}.${type}`);

  it('a fetched listing plays downloaded tracks from the device and the rest from the network', async () => {
    // Registers the download directly, with no file behind it; the listing needs only the registry
    // to choose the device path over the address.
    mods.Downloads.items.set([entry(2)]);
    serveListing(null);
    const listing = await Audio.fetch(7);
    expect(server.seen[0].url).toBe('/api/app/v1/books/7/audio/');
    expect(listing._tracks).toEqual([
      { id: 1, label: 'یک', duration: 60, url: 'https://cdn.example/1.mp3', path: '' },
      { id: 2, label: 'دو', duration: null, url: '', path: 'books/7-2.mp3' },
    ]);
  });

  it.each([
    ['several downloads are numbered', [5, 3], 3, ['بخش 1', 'بخش 2'], 1],
    ['a single download carries its title', [5], 5, ['کلیدر'], 0],
  ])('offline, %s in registry order', async (_name, ids, start, labels, index) => {
    // The PDF belongs to the same book and must be left out. Were it counted, the single download
    // would be numbered as a part instead of carrying the title.
    mods.Downloads.items.set([...ids.map((id) => entry(id)), entry(9, 'pdf')]);
    // Drops the connection without an answer, which leaves the registry as the only source of
    // tracks.
    route = (_q, res) => res.destroy();
    await Audio.playLocal(entry(start));
    // Order and numbering follow the registry, not the file ids: 5 comes before 3, so starting at
    // file 3 loads index 1. Durations are unknown offline and stay null.
    expect(Audio.tracks.get().map((t) => [t.label, t.duration, t.path])).toEqual(
      labels.map((l, i) => [l, null, `books/7-${ids[i]}.mp3`]),
    );
    expect(player.calls.filter((c) => c.startsWith('load'))).toEqual([`load ${index} 0`]);
  });

  it('online, plays the server list with the device file, and falls back when its playlist cannot open', async () => {
    mods.Downloads.items.set([entry(2)]);
    serveListing(60);
    await Audio.playLocal(entry(2));
    expect(Audio.tracks.get().map((t) => t.label)).toEqual(['یک', 'دو']);
    expect(Audio.current()?.id).toBe(2);
    await Audio.stop();
    // Refuses network entries, so the mixed playlist, with track 1 still on the network, can't
    // open. What remains is the downloaded file alone, named after the book.
    player.refuse = (e) => e.kind === 'url';
    await Audio.playLocal(entry(2));
    expect(Audio.tracks.get().map((t) => t.label)).toEqual(['کلیدر']);
    expect(player.calls.at(-1)).toBe('play');
  });
});

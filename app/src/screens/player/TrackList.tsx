/*
 * Lists a book's tracks and starts, pauses or switches playback on a tap. TrackList marks the row
 * whose position equals the current index, and that mark decides what the row's tap does.
 */
import { useStore } from '@nanostores/react';
import { Audio, hasSource, type Track } from '../../audio.ts';
import type { Json } from '../../json.ts';
import { text } from '../../records.ts';
import { toast } from '../../widgets/toast.tsx';
import { playFailure } from './failures.ts';
import { fa, hms, tracksHeading } from './format.ts';

function TrackRow({
  track,
  place,
  current,
  book,
}: {
  track: Track;
  /**
   * Zero-based position in the list; the row shows it plus one, so place 0 reads ۱.
   */
  place: number;
  current: boolean;
  book: Json;
}) {
  const { playing } = useStore(Audio.player.state);
  const tap = () => {
    // The current track is only paused or resumed; going through playBook would load the book
    // again. A failed play is ignored here, while a failed switch below is shown in a toast.
    if (current) {
      void (playing ? Audio.player.pause() : Audio.player.play().catch(() => undefined));
      return;
    }
    // Another track of the same book: the engine seeks to where that track was left.
    Audio.playBook({ ...book, _tracks: Audio.tracks.get(), progress: null }, track.id).catch((e: unknown) =>
      toast(playFailure(e)),
    );
  };
  return (
    <li>
      <button
        type="button"
        className={`track-row${current ? ' current' : ''}`}
        aria-current={current || undefined}
        disabled={!hasSource(track)}
        onClick={tap}
      >
        <span className="track-no">{fa(place + 1)}</span>
        <span className="track-text">
          <span className="track-label">{track.label}</span>
          {track.path && <span className="track-sub">دانلودشده</span>}
        </span>
        {track.duration !== null && <span className="track-time">{hms(track.duration)}</span>}
      </button>
    </li>
  );
}

export function TrackList({
  book,
  tracks,
  current,
}: {
  book: Json;
  tracks: readonly Track[];
  /**
   * Null when no track is current; it equals no position, so no row is marked.
   */
  current: number | null;
}) {
  return (
    <section className="tracks" aria-label="بخش‌ها">
      <h3>{tracksHeading(tracks.length, text(book, 'total_label'))}</h3>
      <ol>
        {tracks.map((t, i) => (
          <TrackRow key={t.id} track={t} place={i} current={i === current} book={book} />
        ))}
      </ol>
    </section>
  );
}

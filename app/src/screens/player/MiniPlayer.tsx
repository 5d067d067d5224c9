/*
 * Shows the loaded book's title with play, pause and stop buttons, and renders nothing without a
 * book. Everything comes from the Audio stores; the component keeps no state of its own.
 */
import { useStore } from '@nanostores/react';
import { Audio } from '../../audio.ts';
import { text } from '../../records.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { showPlayer } from './open.tsx';
import './mini-player.css';
import { IconButton } from '../../widgets/IconButton.tsx';

/** The dark strip above the tab bar while a book is loaded; a tap opens the player. */
export function MiniPlayer() {
  const book = useStore(Audio.book);
  const tracks = useStore(Audio.tracks);
  const { playing } = useStore(Audio.player.state);
  // The value is unused, but the subscription renders the strip again when the track changes;
  // Audio.current() below is a plain call that would not do so.
  useStore(Audio.player.index);
  // Must stay below the hooks, since React needs the same hooks in the same order on each render.
  if (!book) return null;
  const current = Audio.current();
  const title = text(book, 'title');
  return (
    <div className="mini-player">
      <button type="button" className="mini-open" aria-label={`پخش‌کننده: ${title}`} onClick={showPlayer}>
        <Icon name="headphones" />
        <span className="mini-text">
          <span className="mini-title">{title}</span>
          {current && tracks.length > 1 && <span className="mini-sub">{current.label}</span>}
        </span>
      </button>
      <button
        type="button"
        className="icon-btn"
        aria-label={playing ? 'مکث' : 'پخش'}
        onClick={() => void (playing ? Audio.player.pause() : Audio.player.play().catch(() => undefined))}
      >
        <Icon name={playing ? 'pause' : 'play_arrow'} fill />
      </button>
      <IconButton label="بستن" onClick={() => void Audio.stop()}>
        <Icon name="close" />
      </IconButton>
    </div>
  );
}

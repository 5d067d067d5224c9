/*
 * Lays out the full player around the book held in the Audio stores, with a spinner in its place
 * while there is none. The seek bar, transport and speed chips take no props and are wired to
 * Audio by themselves; the track list is handed the book, its tracks and the current index from
 * here.
 */
import { useStore } from '@nanostores/react';
import { Audio } from '../../audio.ts';
import { text } from '../../records.ts';
import { Cover } from '../../widgets/Cover.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { Page } from '../../widgets/Page.tsx';
import { SeekBar } from './SeekBar.tsx';
import { openSleepSheet } from './SleepSheet.tsx';
import { SpeedChips } from './SpeedChips.tsx';
import { TrackList } from './TrackList.tsx';
import { Transport } from './Transport.tsx';
import './player.css';
import { IconButton } from '../../widgets/IconButton.tsx';

/**
 * A non-null sleepAt means a timer is set, which fills and colours the icon. Being its own
 * component, it renders alone when the timer changes.
 */
function SleepButton() {
  const armed = useStore(Audio.sleepAt) !== null;
  return (
    <IconButton label="زمان‌سنج خاموشی" pressed={armed} onClick={openSleepSheet}>
      <Icon name="bedtime" fill={armed} color={armed ? 'var(--accent)' : undefined} />
    </IconButton>
  );
}

/** The full player: the book, the seek bar, the controls, the speeds and the track list. */
export function PlayerScreen() {
  const book = useStore(Audio.book);
  const tracks = useStore(Audio.tracks);
  // Subscribed only to render again on a track change, so that currentListIndex() is read afresh.
  useStore(Audio.player.index);
  const index = Audio.currentListIndex();
  // Read before the null branch below, so book may still be null here.
  const narrator = text(book, 'narrator');
  return (
    <Page title="کتاب صوتی" actions={<SleepButton />}>
      {book === null ? (
        <div className="center">
          <div className="spinner" role="progressbar" aria-label="در حال آماده‌سازی" />
        </div>
      ) : (
        <div className="player">
          <div className="player-cover">
            <Cover src={text(book, 'cover')} title={text(book, 'title')} width={170} radius={8} />
          </div>
          <h2 className="player-title">{text(book, 'title')}</h2>
          {narrator && <p className="player-narrator">با صدای {narrator}</p>}
          {index !== null && tracks.length > 1 && <p className="player-track">{tracks[index]?.label}</p>}
          <SeekBar />
          <Transport />
          <SpeedChips />
          {tracks.length > 1 && <TrackList book={book} tracks={tracks} current={index} />}
        </div>
      )}
    </Page>
  );
}

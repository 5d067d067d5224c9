/*
 * Draws the five playback buttons and sends their taps to the shared player. The previous and next
 * buttons are disabled from the player's own stores, while the two skips go through Audio.skip
 * with signed seconds.
 */
import { useStore } from '@nanostores/react';
import { Audio } from '../../audio.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { IconButton } from '../../widgets/IconButton.tsx';
import { fa, playButton } from './format.ts';

/** The circular arrow with its seconds inside; forward is the same arrow mirrored. */
function SkipIcon({ seconds }: { seconds: number }) {
  // The sign picks the direction and the number is shown without it: -15 gives the plain arrow
  // with ۱۵, 30 the mirrored one with ۳۰.
  return (
    <span className="skip-icon">
      <Icon name="replay" size={36} style={seconds > 0 ? { transform: 'scaleX(-1)' } : undefined} />
      <span>{fa(Math.abs(seconds))}</span>
    </span>
  );
}

/** Previous, back 15 s, play or pause, forward 30 s, next: left to right whatever the text direction. */
export function Transport() {
  const state = useStore(Audio.player.state);
  const hasPrevious = useStore(Audio.player.hasPrevious);
  const hasNext = useStore(Audio.player.hasNext);
  // Chooses the picture only. While playing and buffering it is 'spinner', yet the label and the
  // tap follow state.playing, so a tap on the spinner still pauses.
  const form = playButton(state);
  const player = Audio.player;
  return (
    <div className="transport" dir="ltr">
      <IconButton label="بخش قبلی" disabled={!hasPrevious} onClick={() => void player.previous()}>
        <Icon name="skip_previous" size={32} fill />
      </IconButton>
      <IconButton label="۱۵ ثانیه عقب" onClick={() => Audio.skip(-15)}>
        <SkipIcon seconds={-15} />
      </IconButton>
      <button
        type="button"
        className="play-btn"
        aria-label={state.playing ? 'مکث' : 'پخش'}
        onClick={() => void (state.playing ? player.pause() : player.play().catch(() => undefined))}
      >
        {form === 'spinner' ? (
          <span className="spinner play-spinner" role="progressbar" aria-label="در حال بارگیری" />
        ) : (
          <Icon name={form === 'pause' ? 'pause' : 'play_arrow'} size={40} fill />
        )}
      </button>
      <IconButton label="۳۰ ثانیه جلو" onClick={() => Audio.skip(30)}>
        <SkipIcon seconds={30} />
      </IconButton>
      <IconButton label="بخش بعدی" disabled={!hasNext} onClick={() => void player.next()}>
        <Icon name="skip_next" size={32} fill />
      </IconButton>
    </div>
  );
}

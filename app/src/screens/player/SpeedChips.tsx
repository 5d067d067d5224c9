/*
 * Shows one button for each entry of SPEEDS and passes a tap to Audio.setSpeed.
 */
import { useStore } from '@nanostores/react';
import { Audio } from '../../audio.ts';
import { SPEEDS, speedChosen, speedLabel } from './format.ts';

export function SpeedChips() {
  // The pressed chip follows the player's speed, not the tap; 1.254 still marks 1.25.
  const speed = useStore(Audio.player.speed);
  return (
    <div className="speeds" role="group" aria-label="سرعت پخش">
      {SPEEDS.map((s) => (
        <button
          key={s}
          type="button"
          className="speed-chip"
          aria-pressed={speedChosen(s, speed)}
          onClick={() => void Audio.setSpeed(s)}
        >
          {speedLabel(s)}
        </button>
      ))}
    </div>
  );
}

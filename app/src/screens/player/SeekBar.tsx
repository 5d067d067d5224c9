import { useStore } from '@nanostores/react';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { Audio } from '../../audio.ts';
import { seekBar } from './format.ts';

/** Left to right whatever the text direction; moving the thumb seeks only when it is let go. */
export function SeekBar() {
  const position = useStore(Audio.player.position);
  const duration = useStore(Audio.player.duration);
  const [drag, setDrag] = useState<number | null>(null);
  const ref = useRef<HTMLInputElement>(null);
  const bar = seekBar(position, duration, drag);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The native change event comes once, on release; React's onChange follows every move.
    const release = () => {
      void Audio.player.seek(Math.round(Number(el.value)));
      setDrag(null);
    };
    el.addEventListener('change', release);
    return () => el.removeEventListener('change', release);
  }, []);

  return (
    <div className="seek" dir="ltr">
      <input
        ref={ref}
        type="range"
        min={0}
        max={bar.max}
        step={1}
        value={bar.value}
        aria-label="جای پخش"
        aria-valuetext={`${bar.left} از ${bar.right}`}
        onChange={(e) => setDrag(Number(e.currentTarget.value))}
        style={{ '--seek-fill': `${(bar.value / bar.max) * 100}%` } as CSSProperties}
      />
      <div className="seek-times">
        <span>{bar.left}</span>
        <span>{bar.right}</span>
      </div>
    </div>
  );
}

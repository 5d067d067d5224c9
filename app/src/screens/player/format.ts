import type { PlayerState } from '../../platform/audio.ts';

const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';

/** The value's text with every ASCII digit written as the Persian digit. */
export const fa = (value: unknown): string => String(value).replace(/[0-9]/g, (d) => PERSIAN[Number(d)]);

const pad = (n: number) => String(n).padStart(2, '0');

/** A running time in Persian digits: m:ss under an hour, h:mm:ss from an hour. */
export function hms(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return fa(h === 0 ? `${m}:${pad(s)}` : `${h}:${pad(m)}:${pad(s)}`);
}

export const SPEEDS = [0.75, 1.0, 1.25, 1.5, 1.75, 2.0] as const;
export const SLEEP_MINUTES = [15, 30, 45, 60] as const;

/** ۱٫۲۵× for 1.25 and ۱× for 1.0. */
export const speedLabel = (speed: number): string =>
  `${fa(String(speed).replace(/\.0$/, '').replace('.', '٫'))}×`;

export const sleepLabel = (minutes: number): string => `${fa(minutes)} دقیقهٔ دیگر`;

/** A chip is chosen when the player's speed is within a hundredth of it. */
export const speedChosen = (chip: number, speed: number): boolean => Math.abs(chip - speed) < 0.01;

/** What the round play button shows: a spinner only while meaning to play and waiting for data. */
export function playButton(state: PlayerState): 'spinner' | 'pause' | 'play' {
  if (state.playing && (state.processing === 'loading' || state.processing === 'buffering')) return 'spinner';
  return state.playing ? 'pause' : 'play';
}

/** The seek bar's range and value in milliseconds: an unknown length gives a range of 1. */
export function seekBar(positionMs: number, durationMs: number | null, dragMs: number | null) {
  const max = durationMs !== null && durationMs > 0 ? durationMs : 1;
  const value = Math.min(max, Math.max(0, dragMs ?? positionMs));
  return { max, value, left: hms(Math.round(value) / 1000), right: hms((durationMs ?? 0) / 1000) };
}

/** "۱۰ بخش · بیش از ۱۵ دقیقه" above the track list. */
export const tracksHeading = (count: number, totalLabel: string): string =>
  `${fa(count)} بخش${totalLabel ? ` · ${totalLabel}` : ''}`;

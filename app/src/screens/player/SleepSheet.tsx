import { Audio } from '../../audio.ts';
import { menuSheet } from '../../widgets/Sheet.tsx';
import { SLEEP_MINUTES, sleepLabel } from './format.ts';

/** Pause after a while, or at the end of this track; each row closes the sheet with its choice. */
async function chooseSleep(): Promise<void> {
  const armed = Audio.sleepAt.get() !== null;
  const minutes = await menuSheet(
    [
      ...SLEEP_MINUTES.map((m) => ({ key: String(m), label: sleepLabel(m), icon: 'timer' })),
      { key: '-1', label: 'پایان همین بخش', icon: 'skip_next' },
      ...(armed ? [{ key: '0', label: 'لغو زمان‌سنج', icon: 'close', accent: true }] : []),
    ],
    'توقف خودکار پخش',
  );
  if (minutes !== undefined) Audio.sleep(Number(minutes));
}

export const openSleepSheet = () => void chooseSleep();

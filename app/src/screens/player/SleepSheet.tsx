import { useStore } from '@nanostores/react';
import { useState } from 'react';
import { Drawer } from 'vaul';
import { Audio } from '../../audio.ts';
import { overlay, useClose } from '../../nav/index.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { SLEEP_MINUTES, sleepLabel } from './format.ts';

/** Pause after a while, or at the end of this track; each row closes the sheet after its choice. */
function SleepSheet() {
  const close = useClose();
  const armed = useStore(Audio.sleepAt) !== null;
  const [open, setOpen] = useState(true);
  const choose = (minutes: number) => {
    Audio.sleep(minutes);
    setOpen(false);
  };
  return (
    <Drawer.Root
      open={open}
      onOpenChange={setOpen}
      onAnimationEnd={(isOpen) => {
        if (!isOpen) close();
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="sleep-overlay" />
        <Drawer.Content className="sleep-sheet" aria-describedby={undefined} dir="rtl">
          <div className="sleep-handle" aria-hidden="true" />
          <Drawer.Title className="sleep-title">توقف خودکار پخش</Drawer.Title>
          <ul className="sleep-rows">
            {SLEEP_MINUTES.map((m) => (
              <li key={m}>
                <button type="button" onClick={() => choose(m)}>
                  <Icon name="timer" />
                  {sleepLabel(m)}
                </button>
              </li>
            ))}
            <li>
              <button type="button" onClick={() => choose(-1)}>
                <Icon name="skip_next" />
                پایان همین بخش
              </button>
            </li>
            {armed && (
              <li>
                <button type="button" onClick={() => choose(0)}>
                  <Icon name="close" color="var(--accent)" />
                  لغو زمان‌سنج
                </button>
              </li>
            )}
          </ul>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

export const openSleepSheet = () => void overlay(<SleepSheet />);

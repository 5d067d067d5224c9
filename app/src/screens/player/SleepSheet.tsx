import { useStore } from '@nanostores/react';
import type { ReactNode } from 'react';
import { Drawer } from 'vaul';
import { Audio } from '../../audio.ts';
import { overlay, useClose } from '../../nav/index.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { SLEEP_MINUTES, sleepLabel } from './format.ts';

/** One choice; the sheet closes through the drawer itself, so its entry on the stack goes when it is gone. */
function Row({ minutes, children }: { minutes: number; children: ReactNode }) {
  return (
    <li>
      <Drawer.Close asChild>
        <button type="button" onClick={() => Audio.sleep(minutes)}>
          {children}
        </button>
      </Drawer.Close>
    </li>
  );
}

/** Pause after a while, or at the end of this track; each row closes the sheet after its choice. */
function SleepSheet() {
  const close = useClose();
  const armed = useStore(Audio.sleepAt) !== null;
  return (
    <Drawer.Root
      defaultOpen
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
              <Row key={m} minutes={m}>
                <Icon name="timer" />
                {sleepLabel(m)}
              </Row>
            ))}
            <Row minutes={-1}>
              <Icon name="skip_next" />
              پایان همین بخش
            </Row>
            {armed && (
              <Row minutes={0}>
                <Icon name="close" color="var(--accent)" />
                لغو زمان‌سنج
              </Row>
            )}
          </ul>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

export const openSleepSheet = () => void overlay(<SleepSheet />);

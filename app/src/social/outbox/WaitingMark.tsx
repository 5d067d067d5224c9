import { useStore } from '@nanostores/react';
import { Outbox, WAITING } from '../../outbox.ts';
import { Icon } from '../../widgets/Icon.tsx';
import './outbox.css';

/** A small «در انتظار اتصال» beside a control whose write waits for the connection. */
export function WaitingMark({ target }: { target: string }) {
  const waiting = useStore(Outbox.waiting);
  if (!waiting.some((w) => w.target === target)) return null;
  return (
    <span className="waiting-mark" role="status">
      <Icon name="schedule" size={14} />
      {WAITING}
    </span>
  );
}

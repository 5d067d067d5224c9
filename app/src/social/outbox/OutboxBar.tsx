/*
 * Shows a bar with two counts from the shared Outbox stores, redrawn whenever either list changes.
 * The waiting part is plain status text, while the refused part is a button that opens the
 * 'unsent' screen through its registered opener.
 */
import { useStore } from '@nanostores/react';
import { opener } from '../../nav/index.tsx';
import { Outbox, WAITING } from '../../outbox.ts';
import { Icon } from '../../widgets/Icon.tsx';
import './outbox.css';

/**
 * Formats a count in Persian digits with grouping, so 12 becomes ۱۲ and 1234 becomes ۱٬۲۳۴.
 */
const fa = (n: number) => n.toLocaleString('fa-IR');

/** On the readers tab: how many writes wait for the connection, and the way to those the server refused. */
export function OutboxBar() {
  const waiting = useStore(Outbox.waiting).length;
  const refused = useStore(Outbox.refused).length;
  // Both hooks have already run here, so their order stays the same whether or not the bar is
  // drawn.
  if (waiting === 0 && refused === 0) return null;
  return (
    <div className="outbox-bar">
      {waiting > 0 && (
        <span className="outbox-waiting" role="status" data-testid="outbox-waiting">
          <Icon name="schedule" size={16} />
          {`${fa(waiting)} نوشته ${WAITING}`}
        </span>
      )}
      {refused > 0 && (
        <button type="button" className="outbox-refused" onClick={() => void opener('unsent')()}>
          <Icon name="error" size={16} />
          {`ارسال‌نشده‌ها (${fa(refused)})`}
        </button>
      )}
    </div>
  );
}

/*
 * Lists the refused writes held in Outbox and lets the reader resend or discard each one. The rows
 * change nothing in the list themselves: they call Outbox, and the screen redraws when its refused
 * store changes.
 */
import { useStore } from '@nanostores/react';
import { useState } from 'react';
import { Outbox, type QueuedWrite } from '../../outbox.ts';
import { Page } from '../../widgets/Page.tsx';
import './outbox.css';

function Unsent({ write }: { write: QueuedWrite }) {
  // The edit lives in this row alone until it is resent. Rows are keyed by the write's key, so an
  // edit stays with its own write when another row goes. A write without text gets no textarea,
  // and resend then receives undefined instead of the '' held here.
  const [typed, setTyped] = useState(write.text ?? '');
  return (
    <li className="unsent">
      <b>{write.label}</b>
      <p className="unsent-why">{write.refusal}</p>
      {write.text !== undefined && (
        <textarea
          value={typed}
          aria-label="متن"
          dir="auto"
          rows={3}
          onChange={(e) => setTyped(e.currentTarget.value)}
        />
      )}
      <div className="unsent-actions">
        <button
          type="button"
          className="btn-filled"
          onClick={() => void Outbox.resend(write.key, write.text === undefined ? undefined : typed)}
        >
          ارسال دوباره
        </button>
        <button type="button" className="btn-text" onClick={() => void Outbox.discard(write.key)}>
          دور انداختن
        </button>
      </div>
    </li>
  );
}

/** Writes the server refused after they waited, with what the reader typed, to edit and send again or discard. */
export function UnsentScreen() {
  const refused = useStore(Outbox.refused);
  return (
    <Page title="ارسال‌نشده‌ها">
      {refused.length === 0 ? (
        <p className="unsent-empty muted">همهٔ نوشته‌هایتان فرستاده شده‌اند.</p>
      ) : (
        <ul className="unsent-list">
          {refused.map((w) => (
            <Unsent key={w.key} write={w} />
          ))}
        </ul>
      )}
    </Page>
  );
}

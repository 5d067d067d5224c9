import type { ReactNode } from 'react';
import { Icon } from './Icon.tsx';
import './catalogue.css';

/**
 * What a screen shows when it has nothing yet and its load failed: the message and a retry, and after it
 * whatever else still works (`children`).
 */
export function ErrorBox({
  message,
  onRetry,
  children,
}: {
  message: string;
  onRetry: () => void;
  children?: ReactNode;
}) {
  return (
    <div className="error-box" role="alert">
      <Icon name="wifi_off" size={48} color="var(--muted)" />
      <p>{message}</p>
      <button type="button" className="btn-outlined" onClick={onRetry}>
        تلاش دوباره
      </button>
      {children}
    </div>
  );
}

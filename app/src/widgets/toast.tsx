import { useStore } from '@nanostores/react';
import { atom } from 'nanostores';
import { type ReactNode, useEffect, useRef } from 'react';
import './toast.css';

/** A message bar's button; a bar with one stays until it is acted on, swiped away or replaced. */
export interface ToastAction {
  label: string;
  run: () => void;
}

const current = atom<{ id: number; text: ReactNode; action?: ToastAction } | null>(null);
let seq = 0;

/** How long a message bar stays, as the platform's standard short display time. */
export const TOAST_MS = 4000;
/** How far a finger drags a bar sideways to swipe it away. */
const SWIPE_PX = 60;

/**
 * Replaces the message bar that is shown, if any, with a new one; a text with a reader's handle or name
 * in it comes as nodes, so that part is isolated as it is everywhere else.
 */
export function toast(text: ReactNode, action?: ToastAction): void {
  current.set({ id: ++seq, text, ...(action ? { action } : {}) });
}

export function ToastHost() {
  const t = useStore(current);
  const from = useRef<number | null>(null);
  useEffect(() => {
    if (!t || t.action) return;
    const timer = setTimeout(() => {
      if (current.get()?.id === t.id) current.set(null);
    }, TOAST_MS);
    return () => clearTimeout(timer);
  }, [t]);
  if (!t) return null;
  const dismiss = () => {
    if (current.get()?.id === t.id) current.set(null);
  };
  return (
    <div
      key={t.id}
      className={`toast${t.action ? ' toast-action' : ''}`}
      role="status"
      aria-live="polite"
      onPointerDown={(e) => {
        from.current = e.clientX;
      }}
      onPointerUp={(e) => {
        if (from.current !== null && Math.abs(e.clientX - from.current) > SWIPE_PX) dismiss();
        from.current = null;
      }}
    >
      <span className="toast-text">{t.text}</span>
      {t.action && (
        <button
          type="button"
          className="toast-button"
          onClick={() => {
            dismiss();
            t.action?.run();
          }}
        >
          {t.action.label}
        </button>
      )}
    </div>
  );
}

import { useStore } from '@nanostores/react';
import { atom } from 'nanostores';
import { useEffect } from 'react';
import './toast.css';

const current = atom<{ id: number; text: string } | null>(null);
let seq = 0;

/** How long a message bar stays, as the platform's standard short display time. */
export const TOAST_MS = 4000;

/** Replaces the message bar that is shown, if any, with a new one. */
export function toast(text: string): void {
  current.set({ id: ++seq, text });
}

export function ToastHost() {
  const t = useStore(current);
  useEffect(() => {
    if (!t) return;
    const timer = setTimeout(() => {
      if (current.get()?.id === t.id) current.set(null);
    }, TOAST_MS);
    return () => clearTimeout(timer);
  }, [t]);
  if (!t) return null;
  return (
    <div key={t.id} className="toast" role="status" aria-live="polite">
      {t.text}
    </div>
  );
}

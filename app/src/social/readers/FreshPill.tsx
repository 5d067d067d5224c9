import { useStore } from '@nanostores/react';
import { useState } from 'react';
import { Live } from '../live.ts';

/**
 * «N پست تازه» over the top of the feed while the live stream counts new items. It hangs from a slot of no
 * height that stays at the top of the scrolled feed, so the card the reader is reading never moves; only a tap
 * loads the new items and goes up to them.
 */
export function FreshPill({ onShow }: { onShow: () => Promise<void> }) {
  const fresh = useStore(Live.fresh);
  const [busy, setBusy] = useState(false);
  if (fresh < 1) return null;
  const tap = async () => {
    setBusy(true);
    try {
      await onShow();
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="fresh-slot">
      <button type="button" className="fresh-pill" disabled={busy} onClick={() => void tap()}>
        {`${fresh.toLocaleString('fa-IR')} پست تازه`}
      </button>
    </div>
  );
}

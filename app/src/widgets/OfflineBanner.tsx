import { useStore } from '@nanostores/react';
import { useEffect, useRef, useState } from 'react';
import { agoText, Kept } from '../kept.ts';
import { Icon } from './Icon.tsx';

/** Loads a screen again when the connection returns after it showed kept answers. */
export function useReloadOnReturn(reload: () => unknown): void {
  const returned = useStore(Kept.returned);
  const first = useRef(returned);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the return itself reloads
  useEffect(() => {
    if (returned !== first.current) void reload();
  }, [returned]);
}

/** A slim line over every screen while what it shows was kept from before: «آفلاین · به‌روزشده ۱۰ دقیقه پیش». */
export function OfflineBanner() {
  const at = useStore(Kept.shownAt);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (at === null) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, [at]);
  if (at === null) return null;
  return (
    <div className="offline-banner" role="status">
      <Icon name="wifi_off" size={14} />
      {`آفلاین · به‌روزشده ${agoText(now - at)}`}
    </div>
  );
}

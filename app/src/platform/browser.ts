/** Only web addresses may leave the app; a server-sent javascript: or data: address is ignored. */
export function safeWebUrl(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

export interface ExternalBrowser {
  open(url: string): boolean;
  /** Starts the app anew (a native shell reloads its web view). */
  reload(): void;
  /** The reader asked to save data (Save-Data): nothing is fetched ahead of a tap. */
  savesData(): boolean;
}

export const webBrowser: ExternalBrowser = {
  open(url) {
    const safe = safeWebUrl(url);
    if (!safe) return false;
    window.open(safe, '_blank', 'noopener,noreferrer');
    return true;
  },
  reload() {
    location.reload();
  },
  savesData: () => (navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true,
};

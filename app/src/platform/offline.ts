/** Keeps the app's own code on the device, so it starts with no network. */
export interface OfflineShell {
  /** Starts caching the app for offline starts; later calls do nothing. */
  install(): void;
}

let asked = false;

/**
 * The web form: the service worker built beside the app, which precaches the shell, the fonts and the PDF
 * engine (a few megabytes). A native shell carries its code with it and needs none.
 */
export const webOffline: OfflineShell = {
  install() {
    if (asked || !('serviceWorker' in navigator)) return;
    asked = true;
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
      // without a worker the app still runs; it only cannot start offline
    });
  },
};

import type { Json } from '../json.ts';
import type { AudioService } from './audio.ts';
import { type ExternalBrowser, webBrowser } from './browser.ts';
import { type DeviceChannel, webDeviceChannel } from './device.ts';
import { type Downloader, webDownloader } from './download.ts';
import { type Drawing, webDrawing } from './drawing.ts';
import { type FileStore, opfsFiles } from './files.ts';
import { type BackHistory, webHistory } from './history.ts';
import { type KeyedStore, keyedStore } from './idb.ts';
import { type OfflineShell, webOffline } from './offline.ts';
import { indexedDbOutbox, type OutboxStore } from './outbox.ts';
import type { PdfRenderer } from './pdfTypes.ts';
import { type PhotoPicker, webPhotos } from './photos.ts';
import { type Prefs, webPrefs } from './prefs.ts';
import { type Share, webShare } from './share.ts';
import { webAudio } from './webAudio.ts';

/** A server answer kept on the device: its path and query (with the reader's id), and when it was fetched. */
export interface KeptAnswer {
  key: string;
  answer: Json;
  at: number;
}

/**
 * The one place that picks each platform implementation. A native shell replaces entries here
 * (before start-up) and every call site follows.
 */
export const platform: {
  prefs: Prefs;
  browser: ExternalBrowser;
  device: DeviceChannel;
  files: FileStore;
  download: Downloader;
  history: BackHistory;
  audio: AudioService;
  share: Share;
  drawing: Drawing;
  photos: PhotoPicker;
  offline: OfflineShell;
  outbox: OutboxStore;
  /** Answers kept with their time, to read offline what was last seen. */
  kept: KeyedStore<KeptAnswer>;
  /** Loads the PDF renderer and starts its worker; the first call fetches them, later ones return at once. */
  pdf: { load(): Promise<PdfRenderer> };
} = (() => {
  const prefs = webPrefs();
  return {
    prefs,
    browser: webBrowser,
    device: webDeviceChannel(prefs),
    files: opfsFiles,
    download: webDownloader,
    history: webHistory,
    audio: webAudio(() => platform.files),
    share: webShare(() => platform.files),
    drawing: webDrawing,
    photos: webPhotos(() => platform.files),
    offline: webOffline,
    outbox: indexedDbOutbox,
    kept: keyedStore<KeptAnswer>('kalvor-answers', 'answers'),
    pdf: {
      load: () =>
        import('./pdf.ts').then((m) => {
          m.warm();
          return m.webPdf;
        }),
    },
  };
})();

/** Opens an address in the external browser; anything but http/https is ignored. */
export const openExternal = (url: string): boolean => platform.browser.open(url);

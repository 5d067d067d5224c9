import type { Json } from '../json.ts';
import type { AudioService } from './audio.ts';
import { type ExternalBrowser, webBrowser } from './browser.ts';
import { type DeviceChannel, webDeviceChannel } from './device.ts';
import type { Downloader } from './download.ts';
import type { Drawing } from './drawing.ts';
import { type EventStreams, webEventStreams } from './events.ts';
import type { FileStore } from './files.ts';
import { type BackHistory, webHistory } from './history.ts';
import { type KeyedStore, keyedStore } from './idb.ts';
import { type OfflineShell, webOffline } from './offline.ts';
import { indexedDbOutbox, type OutboxStore } from './outbox.ts';
import type { PdfRenderer } from './pdfTypes.ts';
import type { PhotoPicker } from './photos.ts';
import { type Prefs, webPrefs } from './prefs.ts';
import { type Share, webShare } from './share.ts';
import { opfsAvailable } from './storage.ts';

/** A service whose every method answers with a promise, so its code can arrive with the first call. */
type Later<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A service whose module is fetched on its first call, so the start-up code carries none of it; calls made
 * meanwhile wait for it, and one that could not be fetched is asked for again by the next call. What `now`
 * holds answers at once, without the module.
 */
function whenUsed<T extends Later<T>, N extends object = object>(load: () => Promise<T>, now?: N): T & N {
  let service: Promise<T> | null = null;
  const get = () => {
    service ??= load().catch((e: unknown) => {
      service = null;
      throw e;
    });
    return service;
  };
  return new Proxy({} as T & N, {
    get: (_, key) =>
      now && key in now
        ? now[key as keyof N]
        : key === 'then'
          ? undefined
          : (...args: unknown[]) =>
              get().then((s) =>
                (s[key as keyof T] as unknown as (...a: unknown[]) => Promise<unknown>).apply(s, args),
              ),
  });
}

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
  /** The audio engine, fetched with the first call; later calls return the same one. */
  audio: { load(): Promise<AudioService> };
  share: Share;
  drawing: Drawing;
  photos: PhotoPicker;
  offline: OfflineShell;
  events: EventStreams;
  outbox: OutboxStore;
  /** Answers kept with their time, to read offline what was last seen. */
  kept: KeyedStore<KeptAnswer>;
  /**
   * Loads the PDF renderer and starts its worker; the first call fetches them, later ones return at once.
   * `ahead` starts fetching the start of a network document about to be opened.
   */
  pdf: { load(): Promise<PdfRenderer>; ahead(url: string): void };
} = (() => {
  const prefs = webPrefs();
  let audio: Promise<AudioService> | null = null;
  return {
    prefs,
    browser: webBrowser,
    device: webDeviceChannel(prefs),
    files: whenUsed(() => import('./files.ts').then((m): Omit<FileStore, 'available'> => m.opfsFiles), {
      available: opfsAvailable,
    }),
    download: whenUsed(() => import('./download.ts').then((m) => m.webDownloader)),
    history: webHistory,
    audio: {
      load: () => {
        audio ??= import('./webAudio.ts')
          .then((m) => m.webAudio(() => platform.files))
          .catch((e: unknown) => {
            audio = null;
            throw e;
          });
        return audio;
      },
    },
    // kept with the start-up code: it shares its one text helper with the screens
    share: webShare(() => platform.files),
    drawing: whenUsed(() => import('./drawing.ts').then((m) => m.webDrawing)),
    photos: whenUsed(() => import('./photos.ts').then((m) => m.webPhotos(() => platform.files))),
    offline: webOffline,
    events: webEventStreams,
    outbox: indexedDbOutbox,
    kept: keyedStore<KeptAnswer>('kalvor-answers', 'answers'),
    pdf: {
      load: () =>
        import('./pdf.ts').then((m) => {
          m.warm();
          return m.webPdf;
        }),
      ahead: (url) => void import('./rangeFile.ts').then((m) => m.askFirstAhead(url)),
    },
  };
})();

/** Opens an address in the external browser; anything but http/https is ignored. */
export const openExternal = (url: string): boolean => platform.browser.open(url);

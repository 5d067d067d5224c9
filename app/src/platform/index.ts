import type { AudioService } from './audio.ts';
import { type ExternalBrowser, webBrowser } from './browser.ts';
import { type DeviceChannel, webDeviceChannel } from './device.ts';
import { type Downloader, webDownloader } from './download.ts';
import { type FileStore, opfsFiles } from './files.ts';
import { type BackHistory, webHistory } from './history.ts';
import { type OfflineShell, webOffline } from './offline.ts';
import { type PhotoPicker, webPhotos } from './photos.ts';
import { type Prefs, webPrefs } from './prefs.ts';
import { type Share, webShare } from './share.ts';
import { webAudio } from './webAudio.ts';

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
  photos: PhotoPicker;
  offline: OfflineShell;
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
    photos: webPhotos(() => platform.files),
    offline: webOffline,
  };
})();

/** Opens an address in the external browser; anything but http/https is ignored. */
export const openExternal = (url: string): boolean => platform.browser.open(url);

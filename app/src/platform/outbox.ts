import type { Json } from '../json.ts';
import { keyedStore } from './idb.ts';

/** One write the reader made, kept on the device until the server has it. */
export interface QueuedWrite {
  /** Also the write's `Idempotency-Key`: a repeat of it is answered, never done again. */
  key: string;
  /** The id of the reader who made it: only their session sends it. */
  account: number;
  /**
   * Their session's token, kept with the write (as the preferences keep it) for the service worker, which
   * sends it in the background and cannot read the preferences.
   */
  auth?: string;
  /** Its place in the line: writes go in the order they were made. */
  seq: number;
  /** What it acts on (`like:posts:12`, `shelf:7`); writes on the same target fold into one. */
  target: string;
  /** `toggle`: two in a row cancel; `last`: a later one replaces it; `none`: each one goes. */
  fold: 'toggle' | 'last' | 'none';
  path: string;
  body?: Json;
  /** A form upload instead of a JSON body: its text fields and the device path of its one file. */
  form?: { fields: Record<string, string>; fileField: string | null; file: string | null };
  /** How the reader names it in the list of writes not sent («نظر دربارهٔ …»). */
  label: string;
  /** The text the reader typed, kept to edit and send again when the server refuses it. */
  text?: string;
  /** How often the server failed on it (a fault, not a refusal); after a few it waits for the reader. */
  tries?: number;
  /** The server's refusal; a refused write waits for the reader, not for the connection. */
  refusal?: string;
  createdAt: number;
}

/** Where waiting writes live on the device, so they outlast a closed app. */
export interface OutboxStore {
  all(): Promise<QueuedWrite[]>;
  put(write: QueuedWrite): Promise<void>;
  remove(key: string): Promise<void>;
  /** Asks the platform to send the outbox even after the app was closed; false where it cannot. */
  wakeLater(): Promise<boolean>;
  /** Calls back each time the device gets a connection again. */
  onReconnect(callback: () => void): void;
}

/** The database and tag the service worker (public/outbox-sw.js) uses too, to send the writes in the background. */
const OUTBOX_DB = 'kalvor-outbox';
const OUTBOX_STORE = 'writes';
const OUTBOX_SYNC_TAG = 'kalvor-outbox';

const rows = keyedStore<QueuedWrite>(OUTBOX_DB, OUTBOX_STORE);

interface SyncRegistration {
  sync?: { register(tag: string): Promise<void> };
}

/** The web form: IndexedDB, and the service worker's Background Sync where the browser has it. */
export const indexedDbOutbox: OutboxStore = {
  async all() {
    return (await rows.all()).sort((a, b) => a.seq - b.seq);
  },
  put: (write) => rows.put(write),
  remove: (key) => rows.remove(key),
  async wakeLater() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
    const reg = (await navigator.serviceWorker.getRegistration()) as
      | (ServiceWorkerRegistration & SyncRegistration)
      | undefined;
    if (!reg?.sync) return false;
    try {
      await reg.sync.register(OUTBOX_SYNC_TAG);
      return true;
    } catch {
      return false;
    }
  },
  onReconnect(callback) {
    if (typeof window !== 'undefined') window.addEventListener('online', callback);
  },
};

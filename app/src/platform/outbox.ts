import type { Json } from '../json.ts';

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

/** The database the service worker opens too, to send the writes in the background. */
export const OUTBOX_DB = 'kalvor-outbox';
export const OUTBOX_STORE = 'writes';
export const OUTBOX_SYNC_TAG = 'kalvor-outbox';

let opened: Promise<IDBDatabase> | null = null;

/** Where there is no IndexedDB (some private windows), writes wait in memory: they last until the page closes. */
const inMemory = new Map<string, QueuedWrite>();
const hasIdb = () => typeof indexedDB !== 'undefined';

function open(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(OUTBOX_DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(OUTBOX_STORE, { keyPath: 'key' });
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => {
      opened = null;
      reject(req.error);
    };
  });
  return opened;
}

async function run<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  return new Promise((resolve, reject) => {
    const tx = db.transaction(OUTBOX_STORE, mode);
    const req = work(tx.objectStore(OUTBOX_STORE));
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

interface SyncRegistration {
  sync?: { register(tag: string): Promise<void> };
}

/** The web form: IndexedDB, and the service worker's Background Sync where the browser has it. */
export const indexedDbOutbox: OutboxStore = {
  async all() {
    const rows = hasIdb()
      ? await run('readonly', (s) => s.getAll() as IDBRequest<QueuedWrite[]>)
      : [...inMemory.values()];
    return rows.sort((a, b) => a.seq - b.seq);
  },
  async put(write) {
    if (hasIdb()) await run('readwrite', (s) => s.put(write));
    else inMemory.set(write.key, write);
  },
  async remove(key) {
    if (hasIdb()) await run('readwrite', (s) => s.delete(key));
    else inMemory.delete(key);
  },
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

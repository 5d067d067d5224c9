/** One IndexedDB object store keyed by `key`, opened once; the shape every store of the app's own uses. */
export interface KeyedStore<T extends { key: string }> {
  all(): Promise<T[]>;
  get(key: string): Promise<T | undefined>;
  put(row: T): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Give each `storeName` its own `dbName`: the store is created only when the database is new, so a
 * second name in an existing version 1 database would never be made.
 */
export function keyedStore<T extends { key: string }>(dbName: string, storeName: string): KeyedStore<T> {
  let opened: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    // Calls made while the database is still opening share this promise; a failed open clears it,
    // so the next call tries again.
    opened ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(storeName, { keyPath: 'key' });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => {
        opened = null;
        reject(req.error);
      };
    });
    return opened;
  };
  const run = async <R>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<R>): Promise<R> => {
    const db = await open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(storeName, mode);
      const req = work(tx.objectStore(storeName));
      // Waiting for the transaction, not just the request, means a settled `put` or `remove` has
      // committed.
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error);
      // An abort at commit, as when the quota runs out, may come without an error event.
      tx.onabort = () => reject(tx.error);
    });
  };
  // Where there is no IndexedDB (some private windows), rows live in memory until the page closes.
  const memory = new Map<string, T>();
  const hasIdb = () => typeof indexedDB !== 'undefined';
  return {
    // IndexedDB answers in key order, the map in insertion order.
    all: async () =>
      hasIdb() ? run('readonly', (s) => s.getAll() as IDBRequest<T[]>) : [...memory.values()],
    get: async (key) =>
      hasIdb() ? run('readonly', (s) => s.get(key) as IDBRequest<T | undefined>) : memory.get(key),
    put: async (row) => {
      if (hasIdb()) await run('readwrite', (s) => s.put(row));
      else memory.set(row.key, row);
    },
    remove: async (key) => {
      if (hasIdb()) await run('readwrite', (s) => s.delete(key));
      else memory.delete(key);
    },
  };
}

/** A preference store of small values by key. Async so a native shell can swap in its own store. */
export interface Prefs {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getReal(key: string): Promise<number | null>;
  setReal(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Any synchronous key-value storage with the Web Storage shape. */
export interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Values are stored typed ("s:", "i:", "r:", "b:" prefixes) so a read of the wrong kind answers null
 * instead of a misread value.
 */
export function storagePrefs(store: KeyValue): Prefs {
  const read = (key: string, kind: string) => {
    const raw = store.getItem(key);
    return raw?.startsWith(`${kind}:`) ? raw.slice(2) : null;
  };
  const num = (key: string, kind: string) => {
    const v = read(key, kind);
    if (v === null) return null;
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  };
  return {
    getString: async (key) => read(key, 's'),
    setString: async (key, value) => store.setItem(key, `s:${value}`),
    getInt: async (key) => num(key, 'i'),
    setInt: async (key, value) => store.setItem(key, `i:${Math.trunc(value)}`),
    getReal: async (key) => num(key, 'r'),
    setReal: async (key, value) => store.setItem(key, `r:${value}`),
    getBool: async (key) => {
      const v = read(key, 'b');
      return v === null ? null : v === '1';
    },
    setBool: async (key, value) => store.setItem(key, `b:${value ? '1' : '0'}`),
    remove: async (key) => store.removeItem(key),
  };
}

/** For tests and for browsers that refuse storage. */
export function memoryStore(): KeyValue & { dump(): Record<string, string> } {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    dump: () => Object.fromEntries(map),
  };
}

export function webPrefs(): Prefs {
  try {
    const ls = globalThis.localStorage;
    ls.getItem('');
    return storagePrefs(ls);
  } catch {
    return storagePrefs(memoryStore());
  }
}

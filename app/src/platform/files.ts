import { opfsAvailable } from './storage.ts';

/**
 * The app's documents folder. Paths are relative ("books/12-88.pdf"); on the web they live in the
 * Origin Private File System.
 */
export interface FileStore {
  /** Whether the platform offers file storage at all (OPFS needs a secure context). */
  available(): boolean;
  read(path: string): Promise<Blob>;
  /** Opens a file for writing from its start, making missing folders; nothing is visible until `close`. */
  write(path: string): Promise<FileSink>;
  /**
   * Opens a file to write from byte `from` on (made when missing, cut to `from` first). Writes land in
   * place, so a transfer that stops part way keeps what arrived, even when the app is closed.
   */
  append(path: string, from: number): Promise<AppendSink>;
  /** A file's size in bytes; null when it does not exist. */
  size(path: string): Promise<number | null>;
  /** Writes a text compressed, replacing the file; nothing is visible until all of it is written. */
  writePacked(path: string, text: string): Promise<void>;
  /** Reads back a text written by `writePacked`. */
  readPacked(path: string): Promise<string>;
  /** Moves a file to a new path, replacing a file already there. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; fails when it does not exist. */
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Names of the files in a folder; empty when the folder does not exist. */
  list(dir: string): Promise<string[]>;
  /** Asks the browser not to evict the stored files under storage pressure. */
  persist(): Promise<boolean>;
  /** The bytes the app's storage holds and may hold in all; null when the platform does not say. */
  estimate(): Promise<{ usage: number; quota: number } | null>;
}

export interface AppendSink {
  /** Takes a copy of the chunk: the caller may reuse it once the promise settles. */
  write(chunk: Uint8Array): Promise<void>;
  /** Ends the writing; what was written stays. */
  close(): Promise<void>;
}

export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written since the file was opened. */
  abort(): Promise<void>;
}

function split(path: string): [string[], string] {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop();
  if (!name || parts.some((p) => p === '..' || p === '.') || name === '..' || name === '.') {
    throw new Error(`bad path ${path}`);
  }
  return [parts, name];
}

async function dirOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const [parts, name] = split(path);
  let dir = await navigator.storage.getDirectory();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  return [dir, name];
}

/** Size of the gathered piece written to OPFS at once. */
const WRITE_BATCH = 1024 * 1024;

/**
 * Network chunks are small (tens of KB); each OPFS stream write has a fixed cost, so pieces are gathered
 * into one bounded buffer and written together.
 */
function batching(stream: FileSystemWritableFileStream): AppendSink {
  const buffer = new Uint8Array(WRITE_BATCH);
  let filled = 0;
  const flush = async () => {
    if (filled === 0) return;
    await stream.write(buffer.slice(0, filled));
    filled = 0;
  };
  return {
    async write(chunk) {
      if (chunk.length >= WRITE_BATCH) {
        await flush();
        await stream.write(chunk as Uint8Array<ArrayBuffer>);
        return;
      }
      if (filled + chunk.length > WRITE_BATCH) await flush();
      buffer.set(chunk, filled);
      filled += chunk.length;
    },
    async close() {
      await flush();
      await stream.close();
    },
  };
}

/** Whether workers can write in place: only a worker can tell, so the first download finds out. */
let inPlace = typeof Worker !== 'undefined';

/** Pieces of this size go to the writing worker and come back to be filled again. */
const PIECE = 1024 * 1024;
/** At most this many pieces exist per file: a fast network waits for the disk past them. */
const PIECES = 4;

type Answer = { id: number; buffer?: ArrayBuffer; error?: { name: string; message: string } };

/**
 * Writes through a worker that holds the file's sync access handle. Chunks are copied into a few fixed
 * pieces that travel to the worker and back, so a long download leaves no garbage behind it to collect.
 */
async function workerSink(path: string, from: number): Promise<AppendSink> {
  const worker = new Worker(new URL('./append-worker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  const free: ArrayBuffer[] = [];
  const wanting: (() => void)[] = [];
  let made = 0;
  let next = 0;
  let failed: Error | null = null;
  const wake = () => {
    for (const w of wanting.splice(0)) w();
  };
  const fail = (e: Error) => {
    failed ??= e;
    for (const w of waiting.values()) w.reject(failed);
    waiting.clear();
    wake();
  };
  worker.onmessage = (ev: MessageEvent<Answer>) => {
    const { id, buffer, error } = ev.data;
    const w = waiting.get(id);
    waiting.delete(id);
    if (buffer) {
      free.push(buffer);
      wake();
    }
    if (error) {
      fail(new DOMException(error.message, error.name));
      w?.reject(failed as Error);
    } else w?.resolve();
  };
  worker.onerror = (ev) => {
    ev.preventDefault();
    fail(new Error(ev.message || 'file writer failed'));
  };
  const call = (ask: Record<string, unknown>, transfer: Transferable[] = []) =>
    new Promise<void>((resolve, reject) => {
      if (failed) return reject(failed);
      const id = ++next;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...ask, id }, transfer);
    });
  try {
    await call({ op: 'open', path, from });
  } catch (e) {
    worker.terminate();
    // A worker that could not even start (refused by the page's policy) counts as no support.
    throw e instanceof DOMException ? e : new DOMException(String(e), 'NotSupportedError');
  }

  let piece: Uint8Array | null = null;
  let filled = 0;
  const take = async (): Promise<Uint8Array> => {
    for (;;) {
      if (failed) throw failed;
      const buffer = free.pop();
      if (buffer) return new Uint8Array(buffer);
      if (made < PIECES) {
        made++;
        return new Uint8Array(PIECE);
      }
      await new Promise<void>((r) => wanting.push(r));
    }
  };
  const send = () => {
    if (!piece || filled === 0) return;
    const { buffer } = piece;
    // A failure is raised by the next write or by close.
    call({ op: 'write', buffer, length: filled }, [buffer]).catch(() => undefined);
    piece = null;
    filled = 0;
  };
  return {
    async write(chunk) {
      for (let at = 0; at < chunk.length; ) {
        piece ??= await take();
        const n = Math.min(chunk.length - at, PIECE - filled);
        piece.set(chunk.subarray(at, at + n), filled);
        filled += n;
        at += n;
        if (filled === PIECE) send();
      }
      if (failed) throw failed;
    },
    async close() {
      try {
        send();
        await call({ op: 'close' });
      } finally {
        worker.terminate();
      }
    },
  };
}

/** Where workers cannot write in place, a writable stream keeps the file's start and commits on close. */
async function streamSink(path: string, from: number): Promise<AppendSink> {
  const [dir, name] = await dirOf(path, true);
  const handle = await dir.getFileHandle(name, { create: true });
  const size = (await handle.getFile()).size;
  const stream = await handle.createWritable({ keepExistingData: from > 0 });
  const at = Math.min(from, size);
  await stream.truncate(at);
  await stream.seek(at);
  return batching(stream);
}

/** Packed texts are gzip streams: the browser's own compression, and any tool can read them. */
async function writePacked(store: FileStore, path: string, text: string): Promise<void> {
  const sink = await store.write(path);
  try {
    const packed = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
    for await (const chunk of packed as unknown as AsyncIterable<Uint8Array>) await sink.write(chunk);
  } catch (e) {
    await sink.abort().catch(() => undefined);
    throw e;
  }
  await sink.close();
}

async function readPacked(store: FileStore, path: string): Promise<string> {
  const file = await store.read(path);
  return new Response(file.stream().pipeThrough(new DecompressionStream('gzip'))).text();
}

const isNotFound = (e: unknown) => e instanceof DOMException && e.name === 'NotFoundError';

/** OPFS file handles can move themselves in Chromium and recent Safari; others copy by stream. */
type Movable = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

export const opfsFiles: FileStore = {
  available: opfsAvailable,

  async read(path) {
    const [dir, name] = await dirOf(path, false);
    return (await dir.getFileHandle(name)).getFile();
  },

  async write(path) {
    const [dir, name] = await dirOf(path, true);
    const handle = await dir.getFileHandle(name, { create: true });
    const stream = await handle.createWritable({ keepExistingData: false });
    return {
      ...batching(stream),
      abort: () => stream.abort(),
    };
  },

  async append(path, from) {
    if (inPlace) {
      try {
        return await workerSink(path, from);
      } catch (e) {
        if (!(e instanceof DOMException && e.name === 'NotSupportedError')) throw e;
        inPlace = false;
      }
    }
    return streamSink(path, from);
  },

  writePacked: (path, text) => writePacked(opfsFiles, path, text),
  readPacked: (path) => readPacked(opfsFiles, path),

  async size(path) {
    try {
      return (await opfsFiles.read(path)).size;
    } catch (e) {
      if (isNotFound(e) || e instanceof TypeError) return null;
      throw e;
    }
  },

  async rename(from, to) {
    const [fromDir, fromName] = await dirOf(from, false);
    const [toDir, toName] = await dirOf(to, true);
    const handle = (await fromDir.getFileHandle(fromName)) as Movable;
    await toDir.removeEntry(toName).catch((e: unknown) => {
      if (!isNotFound(e)) throw e;
    });
    if (typeof handle.move === 'function') {
      await handle.move(toDir, toName);
      return;
    }
    const target = await (await toDir.getFileHandle(toName, { create: true })).createWritable();
    await (await handle.getFile()).stream().pipeTo(target);
    await fromDir.removeEntry(fromName);
  },

  async remove(path) {
    const [dir, name] = await dirOf(path, false);
    await dir.removeEntry(name);
  },

  async exists(path) {
    try {
      const [dir, name] = await dirOf(path, false);
      await dir.getFileHandle(name);
      return true;
    } catch (e) {
      if (isNotFound(e) || e instanceof TypeError) return false;
      throw e;
    }
  },

  async list(path) {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const p of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(p);
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
    const names: string[] = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file') names.push(name);
    }
    return names.sort();
  },

  persist: async () => (await navigator.storage.persist?.()) ?? false,

  async estimate() {
    const e = await navigator.storage.estimate?.();
    return e?.usage !== undefined && e.quota !== undefined ? { usage: e.usage, quota: e.quota } : null;
  },
};

/** A file store held in memory, for tests and for a native shell's first steps. */
export function memoryFiles(): FileStore & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  const key = (path: string) => split(path).flat().join('/');
  const missing = (path: string) => new Error(`no file ${path}`);
  const store: FileStore & { files: Map<string, Uint8Array> } = {
    files,
    available: () => true,
    async read(path) {
      const bytes = files.get(key(path));
      if (!bytes) throw missing(path);
      return new Blob([bytes as Uint8Array<ArrayBuffer>]);
    },
    async write(path) {
      const k = key(path);
      if (!files.has(k)) files.set(k, new Uint8Array());
      const chunks: Uint8Array[] = [];
      let open = true;
      return {
        async write(chunk) {
          if (!open) throw new Error('closed');
          chunks.push(chunk.slice());
        },
        async close() {
          open = false;
          const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
          let at = 0;
          for (const c of chunks) {
            all.set(c, at);
            at += c.length;
          }
          files.set(k, all);
        },
        async abort() {
          open = false;
        },
      };
    },
    async append(path, from) {
      const k = key(path);
      files.set(k, (files.get(k) ?? new Uint8Array()).slice(0, from));
      return {
        async write(chunk) {
          const old = files.get(k) ?? new Uint8Array();
          const all = new Uint8Array(old.length + chunk.length);
          all.set(old);
          all.set(chunk, old.length);
          files.set(k, all);
        },
        async close() {},
      };
    },
    writePacked: (path, text) => writePacked(store, path, text),
    readPacked: (path) => readPacked(store, path),
    size: async (path) => files.get(key(path))?.length ?? null,
    async rename(from, to) {
      const bytes = files.get(key(from));
      if (!bytes) throw missing(from);
      files.delete(key(from));
      files.set(key(to), bytes);
    },
    async remove(path) {
      if (!files.delete(key(path))) throw missing(path);
    },
    exists: async (path) => files.has(key(path)),
    async list(dir) {
      const prefix = `${split(`${dir}/x`)[0].join('/')}/`;
      return [...files.keys()]
        .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
        .map((k) => k.slice(prefix.length))
        .sort();
    },
    persist: async () => true,
    estimate: async () => ({ usage: [...files.values()].reduce((n, b) => n + b.length, 0), quota: 1 << 30 }),
  };
  return store;
}

import { atom } from 'nanostores';
import { platform } from '../platform/index.ts';
import { StorageFullError } from './downloadProblems.ts';
import type { Stop } from './transfer.ts';

/** The extensions that make a file audio; every other file is a PDF document. */
export const AUDIO_TYPES: readonly string[] = ['mp3', 'm4a', 'm4b', 'ogg', 'opus'];

export const isAudioType = (type: string) => AUDIO_TYPES.includes(type);

const STORE_KEY = 'downloads';
/** The folder under the documents folder that holds every download. */
export const BOOKS_DIR = 'books';

/** The stored form: six required keys, and "l" (the file's label) only where the book has several files. */
export interface StoredEntry {
  b: number;
  f: number;
  t: string;
  c: string;
  y: string;
  p: string;
  l?: string;
}

/** One downloaded file, as stored under one-letter keys. */
export class DownloadedFile {
  constructor(
    readonly bookId: number,
    readonly fileId: number,
    readonly title: string,
    readonly cover: string,
    readonly type: string,
    readonly path: string,
    /** Which of the book's files this is ("جلد ۲"); "" for a book with one file and for older entries. */
    readonly label = '',
  ) {}

  get audio(): boolean {
    return isAudioType(this.type);
  }

  /** Refuses an element that lacks one of the six keys or holds the wrong kind of value. */
  static fromJson(o: unknown): DownloadedFile {
    if (o === null || typeof o !== 'object' || Array.isArray(o)) throw new TypeError('not an entry');
    const r = o as Record<string, unknown>;
    const int = (k: string) => {
      const v = r[k];
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`entry key ${k}`);
      return v;
    };
    const str = (k: string) => {
      const v = r[k];
      if (typeof v !== 'string') throw new TypeError(`entry key ${k}`);
      return v;
    };
    const label = typeof r.l === 'string' ? r.l : '';
    return new DownloadedFile(int('b'), int('f'), str('t'), str('c'), str('y'), str('p'), label);
  }

  toJson(): StoredEntry {
    const six = { b: this.bookId, f: this.fileId, t: this.title, c: this.cover, y: this.type, p: this.path };
    return this.label ? { ...six, l: this.label } : six;
  }

  /** Lets JSON.stringify write the stored form. */
  toJSON() {
    return this.toJson();
  }
}

/**
 * Where a file is kept. Only the letters and digits of the server's type go into the name, so a type
 * such as "../x" cannot point outside the folder.
 */
export function fileName(bookId: number, fileId: number, type: string): string {
  const ext = type.replace(/[^A-Za-z0-9]/g, '') || 'pdf';
  return `${BOOKS_DIR}/${bookId}-${fileId}.${ext}`;
}

/** Where a downloaded document's text index is kept: beside its file, and removed with it. */
export const textIndexPath = (path: string) => `${path}${INDEX_SUFFIX}`;
const INDEX_SUFFIX = '.find';

/** A file and what is kept beside it. */
const keptFiles = (path: string) => [path, textIndexPath(path)];
/** The file that a file kept beside it belongs to; a file itself otherwise. */
const fileOf = (path: string) => (path.endsWith(INDEX_SUFFIX) ? path.slice(0, -INDEX_SUFFIX.length) : path);

/** Null when the text is not a list at all: then nothing on the device can be told to be unlisted. */
function decodeList(raw: string): DownloadedFile[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const out: DownloadedFile[] = [];
  for (const el of parsed) {
    try {
      out.push(DownloadedFile.fromJson(el));
    } catch {
      // An element that cannot be read is dropped; the others still open.
    }
  }
  return out;
}

/** A transfer in progress, enough to list it in the library before it is registered. */
export interface ActiveDownload {
  bookId: number;
  fileId: number;
  title: string;
  cover: string;
  type: string;
  label: string;
}

/** A file to download: its address, the registry's fields, and what the book record says of its size. */
export interface DownloadRequest extends ActiveDownload {
  url: string;
  /** The size the book record gives; 0 when unknown. */
  size: number;
}

/** Under this key the validator of a partly received file is kept, so the next try can continue it. */
const partKey = (fileId: number) => `download_part_${fileId}`;

interface Job {
  promise: Promise<DownloadedFile>;
  cancel(): void;
}

const running = new Map<number, Job>();
let markLoaded: () => void = () => undefined;
const loaded = new Promise<void>((r) => {
  markLoaded = r;
});

/** The downloaded files and the transfers in progress. The atoms get a new value on every change. */
export const Downloads = {
  items: atom<readonly DownloadedFile[]>([]),
  /** File id → fraction done, for running downloads whose size is known. */
  progress: atom<ReadonlyMap<number, number>>(new Map()),
  /** The transfers in progress, the latest first. */
  active: atom<readonly ActiveDownload[]>([]),

  /** Completes once `load` has published the stored list. */
  loaded: (): Promise<void> => loaded,

  /**
   * Reads the stored list, keeping the entries whose file is on the device (one look at the folder,
   * however long the list), then clears what the registry does not hold from the folder.
   */
  async load(): Promise<void> {
    try {
      const raw = await platform.prefs.getString(STORE_KEY);
      const entries = raw === null ? [] : decodeList(raw);
      const names = new Set(await platform.files.list(BOOKS_DIR).catch(() => [] as string[]));
      const present = await Promise.all(
        (entries ?? []).map((e) =>
          inBooksDir(e.path)
            ? names.has(e.path.slice(BOOKS_DIR.length + 1))
            : platform.files.exists(e.path).catch(() => false),
        ),
      );
      // The shortened list is written back by the next save only.
      if (entries) Downloads.items.set(entries.filter((_, i) => present[i]));
      // What waits for the list needs not wait for the sweep.
      markLoaded();
      // A list that could not be read says nothing of which files are wanted: keep them all.
      if (entries) await sweep([...names]);
    } finally {
      markLoaded();
    }
  },

  async _save(): Promise<void> {
    await platform.prefs.setString(STORE_KEY, JSON.stringify(Downloads.items.get()));
  },

  find(fileId: number): DownloadedFile | null {
    return Downloads.items.get().find((e) => e.fileId === fileId) ?? null;
  },

  /**
   * A second call for a file that is already on its way joins the running transfer. A file received
   * in part before is continued from where it stopped, when the server still has the same version.
   */
  fetch(request: DownloadRequest): Promise<DownloadedFile> {
    const { url, size, ...meta } = request;
    const { fileId } = meta;
    const already = running.get(fileId);
    if (already) return already.promise;
    const stop: Stop = { asked: false, now: () => {} };
    Downloads.active.set([meta, ...Downloads.active.get()]);
    const { bookId, type } = meta;
    // The transfer's code is fetched with the first download.
    const promise = Promise.all([import('./transfer.ts'), loaded])
      .then(([m]) =>
        m.transfer(
          url,
          { fileId, path: fileName(bookId, fileId, type), type, audio: isAudioType(type), size },
          stop,
          { partKey, progress: setProgress },
        ),
      )
      .then((path) =>
        register(new DownloadedFile(bookId, fileId, meta.title, meta.cover, type, path, meta.label)),
      )
      .finally(() => {
        running.delete(fileId);
        Downloads.active.set(Downloads.active.get().filter((a) => a.fileId !== fileId));
      });
    running.set(fileId, {
      promise,
      cancel: () => {
        stop.asked = true;
        stop.now();
      },
    });
    return promise;
  },

  /** Stops a running download; what was received is deleted and nothing is registered. */
  cancel(fileId: number): void {
    running.get(fileId)?.cancel();
  },

  async remove(entry: DownloadedFile): Promise<void> {
    await Promise.all(keptFiles(entry.path).map((p) => platform.files.remove(p).catch(() => undefined)));
    Downloads.items.set(Downloads.items.get().filter((e) => e.fileId !== entry.fileId));
    // The file is gone either way; an entry the store still lists is dropped at the next start.
    await Downloads._save().catch(() => undefined);
  },

  /** Deletes every downloaded file and empties the registry. */
  async removeAll(): Promise<void> {
    const all = Downloads.items.get();
    await Promise.all(
      all.flatMap((e) => keptFiles(e.path)).map((p) => platform.files.remove(p).catch(() => undefined)),
    );
    const gone = new Set(all.map((e) => e.fileId));
    Downloads.items.set(Downloads.items.get().filter((e) => !gone.has(e.fileId)));
    await Downloads._save().catch(() => undefined);
  },

  /** The bytes the files of these entries (the registry's, unless told), and what is kept beside them, take. */
  async usage(entries: readonly DownloadedFile[] = Downloads.items.get()): Promise<number> {
    const sizes = await Promise.all(
      entries.flatMap((e) => keptFiles(e.path)).map((p) => platform.files.size(p).catch(() => null)),
    );
    return sizes.reduce<number>((n, s) => n + (s ?? 0), 0);
  },

  /** The space the platform says is still free for the app; null when it does not say. */
  async free(): Promise<number | null> {
    const e = await platform.files.estimate().catch(() => null);
    return e ? Math.max(0, e.quota - e.usage) : null;
  },
};

const inBooksDir = (path: string) =>
  path.startsWith(`${BOOKS_DIR}/`) && !path.slice(BOOKS_DIR.length + 1).includes('/');

/**
 * Space is never lost for good: a file the registry does not hold (or a text index beside no held file), an
 * empty leftover of a failed download and a partial file that cannot be continued (no validator kept) are
 * deleted.
 */
async function sweep(names: string[]): Promise<void> {
  const held = new Set(Downloads.items.get().map((e) => e.path));
  const busy = new Set([...running.keys()]);
  const fileIdOf = (name: string) => Number(/^\d+-(\d+)\./.exec(name)?.[1] ?? Number.NaN);
  for (const name of names) {
    const path = `${BOOKS_DIR}/${name}`;
    const fileId = fileIdOf(name);
    if (busy.has(fileId)) continue;
    if (name.endsWith('.part')) {
      const size = await platform.files.size(path).catch(() => null);
      const validator = Number.isNaN(fileId) ? null : await platform.prefs.getString(partKey(fileId));
      if (size !== null && size > 0 && validator) continue;
      if (!Number.isNaN(fileId)) await platform.prefs.remove(partKey(fileId)).catch(() => undefined);
    } else if (held.has(fileOf(path))) continue;
    await platform.files.remove(path).catch(() => undefined);
  }
}

function setProgress(fileId: number, fraction: number | null): void {
  const current = Downloads.progress.get();
  if (fraction === null && !current.has(fileId)) return;
  const next = new Map(current);
  if (fraction === null) next.delete(fileId);
  else next.set(fileId, fraction);
  Downloads.progress.set(next);
}

/** Adds the entry in front; when the store refuses the list, the file goes too, so nothing is half there. */
async function register(entry: DownloadedFile): Promise<DownloadedFile> {
  const others = () => Downloads.items.get().filter((e) => e.fileId !== entry.fileId);
  Downloads.items.set([entry, ...others()]);
  try {
    await Downloads._save();
  } catch {
    Downloads.items.set(others());
    await platform.files.remove(entry.path).catch(() => undefined);
    throw new StorageFullError();
  }
  return entry;
}

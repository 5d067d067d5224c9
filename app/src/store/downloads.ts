import { atom } from 'nanostores';
import { platform } from '../platform/index.ts';

/** The extensions that make a file audio; every other file is a PDF document. */
export const AUDIO_TYPES: readonly string[] = ['mp3', 'm4a', 'm4b', 'ogg', 'opus'];

export const isAudioType = (type: string) => AUDIO_TYPES.includes(type);

const STORE_KEY = 'downloads';
/** The folder under the documents folder that holds every download. */
export const BOOKS_DIR = 'books';

export const NO_STORAGE =
  'این مرورگر جایی برای ذخیرهٔ فایل در اختیار اپ نمی‌گذارد. کالور را از نشانی امن (https) یا localhost باز کنید.';

/** The platform offers no file storage (a page served over plain http from another host). */
export class NoStorageError extends Error {
  constructor() {
    super(NO_STORAGE);
    this.name = 'NoStorageError';
  }
}

/** The download address answered something other than 200. */
export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`دانلود انجام نشد (${status}).`);
    this.name = 'DownloadStatusError';
  }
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
    return new DownloadedFile(int('b'), int('f'), str('t'), str('c'), str('y'), str('p'));
  }

  toJson(): { b: number; f: number; t: string; c: string; y: string; p: string } {
    return { b: this.bookId, f: this.fileId, t: this.title, c: this.cover, y: this.type, p: this.path };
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

function decodeList(raw: string): DownloadedFile[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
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

const running = new Map<number, Promise<DownloadedFile>>();
let persistAsked = false;

/** The downloaded files and the transfers in progress. Both atoms get a new value on every change. */
export const Downloads = {
  items: atom<readonly DownloadedFile[]>([]),
  /** File id → fraction done, for running downloads whose size is known. */
  progress: atom<ReadonlyMap<number, number>>(new Map()),

  async load(): Promise<void> {
    const raw = await platform.prefs.getString(STORE_KEY);
    if (raw === null) return;
    const entries = decodeList(raw);
    const present = await Promise.all(entries.map((e) => platform.files.exists(e.path).catch(() => false)));
    // The shortened list is written back by the next save only.
    Downloads.items.set(entries.filter((_, i) => present[i]));
  },

  async _save(): Promise<void> {
    await platform.prefs.setString(STORE_KEY, JSON.stringify(Downloads.items.get()));
  },

  find(fileId: number): DownloadedFile | null {
    return Downloads.items.get().find((e) => e.fileId === fileId) ?? null;
  },

  /** A second call for a file that is already on its way joins the running transfer. */
  fetch(
    url: string,
    bookId: number,
    cover: string,
    fileId: number,
    title: string,
    type: string,
  ): Promise<DownloadedFile> {
    const already = running.get(fileId);
    if (already) return already;
    const job = transfer(url, bookId, cover, fileId, title, type).finally(() => running.delete(fileId));
    running.set(fileId, job);
    return job;
  },

  async remove(entry: DownloadedFile): Promise<void> {
    await platform.files.remove(entry.path).catch(() => undefined);
    Downloads.items.set(Downloads.items.get().filter((e) => e.fileId !== entry.fileId));
    await Downloads._save();
  },
};

function setProgress(fileId: number, fraction: number | null): void {
  const current = Downloads.progress.get();
  if (fraction === null && !current.has(fileId)) return;
  const next = new Map(current);
  if (fraction === null) next.delete(fileId);
  else next.set(fileId, fraction);
  Downloads.progress.set(next);
}

async function transfer(
  url: string,
  bookId: number,
  cover: string,
  fileId: number,
  title: string,
  type: string,
): Promise<DownloadedFile> {
  const files = platform.files;
  if (!files.available()) throw new NoStorageError();
  if (!persistAsked) {
    persistAsked = true;
    void files.persist().catch(() => false);
  }
  const path = fileName(bookId, fileId, type);
  const part = `${path}.part`;
  let body: Awaited<ReturnType<typeof platform.download.get>> | null = null;
  try {
    body = await platform.download.get(url);
    if (body.status !== 200) throw new DownloadStatusError(body.status);
    const expected = body.length;
    const sink = await files.write(part);
    let received = 0;
    try {
      for await (const chunk of body.chunks()) {
        await sink.write(chunk);
        received += chunk.length;
        if (expected >= 1) setProgress(fileId, Math.min(1, received / expected));
      }
    } catch (e) {
      await sink.abort().catch(() => undefined);
      throw e;
    }
    await sink.close();
    await files.rename(part, path);
  } finally {
    body?.close();
    setProgress(fileId, null);
  }
  const entry = new DownloadedFile(bookId, fileId, title, cover, type, path);
  Downloads.items.set([entry, ...Downloads.items.get().filter((e) => e.fileId !== fileId)]);
  await Downloads._save();
  return entry;
}

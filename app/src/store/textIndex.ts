import { atom, type ReadableAtom, type WritableAtom } from 'nanostores';
import type { FoldedPage } from '../find.ts';
import { platform } from '../platform/index.ts';
import type { PdfDocument, PdfTextReading } from '../platform/pdfTypes.ts';
import { Downloads, textIndexPath } from './downloads.ts';

/**
 * How far a document's text index has come: `opening` while a kept one is looked for, `building` while
 * the pages are read, and `failed` when the text could not be read (the index stays as far as it came).
 */
export interface TextIndexState {
  /** The folded text of pages 1 to `indexed`; the list grows in place while the index is built. */
  pages: readonly FoldedPage[];
  indexed: number;
  total: number;
  phase: 'opening' | 'building' | 'complete' | 'failed';
}

/**
 * The stored form's version. It changes whenever folding or the page text changes, so an index kept by an
 * older app is built again rather than searched with rules it was not made by.
 */
const VERSION = 1;
/** Indexes kept in memory for the session, the last used last: a long document's takes tens of megabytes. */
const SESSION_KEPT = 2;

interface Entry {
  state: WritableAtom<TextIndexState>;
  /** Where the complete index is kept on the device, once it is. */
  keptAt?: string;
  stop(): void;
}

const session = new Map<string, Entry>();
/** The one index being built: a new document's build stops an earlier one that is not complete. */
let building: { key: string; entry: Entry } | null = null;

/** The stored text of a complete index: its document's identity, and each page's folded text and hyphens. */
export function encodeIndex(identity: string, pages: readonly FoldedPage[]): string {
  const hyphens = pages.flatMap((p, i) => (p.hyphens ? [[i, p.hyphens]] : []));
  return JSON.stringify({ v: VERSION, id: identity, pages: pages.map((p) => p.text), hyphens });
}

const isPlaces = (h: unknown): h is number[] =>
  Array.isArray(h) && h.every((n) => Number.isInteger(n) && n >= 0);

/** A stored index read back; null when it is for another document, another page count or older rules. */
export function decodeIndex(raw: string, identity: string, total: number): FoldedPage[] | null {
  let o: unknown;
  try {
    o = JSON.parse(raw);
  } catch {
    return null;
  }
  if (o === null || typeof o !== 'object') return null;
  const { v, id, pages, hyphens } = o as Record<string, unknown>;
  if (v !== VERSION || id !== identity || !Array.isArray(pages) || pages.length !== total) return null;
  if (!pages.every((t) => typeof t === 'string') || !Array.isArray(hyphens)) return null;
  const out: FoldedPage[] = pages.map((text: string) => ({ text }));
  for (const h of hyphens) {
    if (!Array.isArray(h) || !Number.isInteger(h[0]) || !out[h[0]] || !isPlaces(h[1])) return null;
    out[h[0]].hyphens = h[1];
  }
  return out;
}

async function readKept(path: string, doc: PdfDocument): Promise<FoldedPage[] | null> {
  if (!platform.files.available()) return null;
  try {
    return decodeIndex(await platform.files.readPacked(textIndexPath(path)), doc.identity, doc.pageCount);
  } catch {
    return null;
  }
}

/** Kept only while its document is still downloaded: a file removed meanwhile leaves nothing behind. */
async function keep(path: string, doc: PdfDocument, pages: readonly FoldedPage[]): Promise<void> {
  if (!Downloads.items.get().some((e) => e.path === path)) return;
  await platform.files.writePacked(textIndexPath(path), encodeIndex(doc.identity, pages));
}

async function keepBeside(entry: Entry, path: string, doc: PdfDocument): Promise<void> {
  entry.keptAt = path;
  await keep(path, doc, entry.state.get().pages).catch(() => {
    entry.keptAt = undefined;
  });
}

function start(doc: PdfDocument, keptAt: string | undefined): Entry {
  const key = doc.identity;
  const total = doc.pageCount;
  const pages: FoldedPage[] = [];
  const state = atom<TextIndexState>({ pages, indexed: 0, total, phase: 'opening' });
  let reading: PdfTextReading | null = null;
  let stopped = false;
  const entry: Entry = {
    state,
    stop() {
      stopped = true;
      reading?.cancel();
    },
  };
  building = { key, entry };
  let shown = -1;
  // a new state at each whole per cent, so a long document redraws the find bar a hundred times, not per page
  const publish = () => {
    const percent = Math.floor((pages.length * 100) / Math.max(1, total));
    if (percent === shown && pages.length < total) return;
    shown = percent;
    state.set({ pages, indexed: pages.length, total, phase: pages.length < total ? 'building' : 'complete' });
  };
  void (async () => {
    const kept = keptAt === undefined ? null : await readKept(keptAt, doc);
    if (stopped) return;
    if (kept) {
      for (const p of kept) pages.push(p);
      entry.keptAt = keptAt;
      return publish();
    }
    state.set({ pages, indexed: 0, total, phase: 'building' });
    reading = doc.readAllText((_, text) => {
      pages.push(text);
      publish();
    });
    await reading.done;
    if (keptAt !== undefined) await keepBeside(entry, keptAt, doc);
  })()
    .catch(() => {
      if (stopped) return;
      state.set({ pages, indexed: pages.length, total, phase: 'failed' });
      // the next asking builds it again
      if (session.get(key) === entry) session.delete(key);
    })
    .finally(() => {
      if (building?.entry === entry) building = null;
    });
  return entry;
}

/** Text indexes of documents, for find. */
export const TextIndex = {
  /**
   * The text index of an open document. One built earlier in this session, or kept beside the downloaded
   * file at `keptAt`, is read back; otherwise it is built in the background, page by page, and kept
   * beside that file once complete. A document read from the network keeps its index for the session.
   */
  of(doc: PdfDocument, keptAt?: string): ReadableAtom<TextIndexState> {
    const key = doc.identity;
    let entry = session.get(key);
    if (entry) {
      session.delete(key);
      // read online first and downloaded since: the index built then is kept beside the file now
      if (keptAt !== undefined && entry.keptAt !== keptAt && entry.state.get().phase === 'complete')
        void keepBeside(entry, keptAt, doc);
    } else {
      if (building) {
        building.entry.stop();
        session.delete(building.key);
      }
      entry = start(doc, keptAt);
    }
    session.set(key, entry);
    for (const [k, e] of session) {
      if (session.size <= SESSION_KEPT) break;
      e.stop();
      session.delete(k);
    }
    return entry.state;
  },
};

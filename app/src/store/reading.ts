import { atom } from 'nanostores';
import { platform } from '../platform/index.ts';
import { PdfFailure, type PdfHandlers, type PdfOpening } from '../platform/pdfTypes.ts';

/** The reader's colour modes, in the order a tap cycles through them. */
export const READER_MODES = ['day', 'night', 'sepia'] as const;
export type ReaderMode = (typeof READER_MODES)[number];

export const MODE_KEY = 'reader-mode';
const RECENT_KEY = 'reading_recent';
/** How many documents the continue rows can offer. */
const RECENT_LIMIT = 10;

/** Book files use their id; newspaper issues add 900000000 so the two never meet. */
export const pageKey = (positionId: number) => `page:${positionId}`;

/** A remembered page below 1 (or none) opens at the first page. */
export const initialPage = (stored: number | null): number =>
  stored !== null && Number.isInteger(stored) && stored >= 1 ? stored : 1;

/** A stored mode of an unknown name (or none) reads as day. */
export const modeOf = (stored: string | null): ReaderMode =>
  READER_MODES.includes(stored as ReaderMode) ? (stored as ReaderMode) : 'day';

/** A document the reader opened lately, enough to open it again at its page. */
export interface RecentDocument {
  positionId: number;
  title: string;
  /** A downloaded file's path in the documents folder, when it was read from the device. */
  path?: string;
  /** The network address it was read from, when it was not. */
  url?: string;
  bookId?: number;
  cover?: string;
  page: number;
  pages: number;
  /** Milliseconds since the epoch of the last page change. */
  at: number;
}

const isRecent = (o: unknown): o is RecentDocument => {
  if (o === null || typeof o !== 'object') return false;
  const r = o as Record<string, unknown>;
  return (
    Number.isInteger(r.positionId) &&
    typeof r.title === 'string' &&
    Number.isInteger(r.page) &&
    Number.isInteger(r.pages) &&
    typeof r.at === 'number' &&
    (r.path === undefined || typeof r.path === 'string') &&
    (r.url === undefined || typeof r.url === 'string')
  );
};

/** Entries of a stored list that fail their shape are skipped, never the whole list. */
export function parseRecent(raw: string | null): RecentDocument[] {
  if (raw === null) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter(isRecent).slice(0, RECENT_LIMIT) : [];
  } catch {
    return [];
  }
}

/** The newest first; one entry per document. */
export const withRecent = (list: readonly RecentDocument[], doc: RecentDocument): RecentDocument[] =>
  [doc, ...list.filter((d) => d.positionId !== doc.positionId)].slice(0, RECENT_LIMIT);

/** The remembered page and colour mode of documents, and the documents read lately. */
export const Reading = {
  recent: atom<RecentDocument[]>([]),

  async load(): Promise<void> {
    Reading.recent.set(parseRecent(await platform.prefs.getString(RECENT_KEY)));
  },

  async page(positionId: number): Promise<number> {
    return initialPage(await platform.prefs.getInt(pageKey(positionId)));
  },

  async mode(): Promise<ReaderMode> {
    return modeOf(await platform.prefs.getString(MODE_KEY));
  },

  async setMode(mode: ReaderMode): Promise<void> {
    await platform.prefs.setString(MODE_KEY, mode);
  },

  /** Remembers the page and moves the document to the front of the recent list. */
  async setPage(doc: Omit<RecentDocument, 'at'>): Promise<void> {
    await platform.prefs.setInt(pageKey(doc.positionId), doc.page);
    const next = withRecent(Reading.recent.get(), { ...doc, at: Date.now() });
    Reading.recent.set(next);
    await platform.prefs.setString(RECENT_KEY, JSON.stringify(next));
  },

  /** Starts loading the PDF renderer and its worker, so a reader opened soon after finds them ready. */
  preload(): void {
    platform.pdf.load().catch(() => undefined);
  },

  /** Starts fetching the start of a network document that a reader is about to open. */
  ahead(url: string): void {
    platform.pdf.ahead(url);
  },

  /**
   * Opens a document: a downloaded file from the documents folder, or a network address. Fails with a
   * PdfFailure: a file that is missing or unreadable counts as damaged; a renderer that could not be
   * fetched, as the network's fault.
   */
  async open(where: { path?: string; url?: string }, handlers: PdfHandlers): Promise<PdfOpening> {
    const [renderer, file] = await Promise.all([
      platform.pdf.load().catch(() => {
        throw new PdfFailure('network');
      }),
      where.path === undefined
        ? null
        : platform.files.read(where.path).catch(() => {
            throw new PdfFailure('damaged');
          }),
    ]);
    return renderer.open(file ? { file } : { url: where.url ?? '' }, handlers);
  },

  /** Drops a document from the recent list (its file was deleted). */
  async forget(positionId: number): Promise<void> {
    const next = Reading.recent.get().filter((d) => d.positionId !== positionId);
    Reading.recent.set(next);
    await platform.prefs.setString(RECENT_KEY, JSON.stringify(next));
  },
};

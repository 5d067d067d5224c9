import type { DownloadedFile } from '../../store/downloads.ts';
import type { LastListen } from '../../store/listening.ts';
import type { RecentDocument } from '../../store/reading.ts';
import { ISSUE_POSITION_OFFSET } from '../dakeh/dakeh.ts';
import { fa, hms } from '../player/index.ts';

export const CONTINUE_READING = 'ادامهٔ خواندن';
export const CONTINUE_LISTENING = 'ادامهٔ شنیدن';

/** How a document read lately opens again. */
export type ReadingWay =
  | { kind: 'file'; path: string }
  /** A book's file read online: its address is asked for afresh, as the old one has expired. */
  | { kind: 'book'; bookId: number }
  | { kind: 'issue'; issueId: number }
  | { kind: 'url'; url: string };

/**
 * A file read from the device opens from it while the registry holds it, and is not offered once it was
 * deleted; a document read online opens through a fresh address.
 */
export function readingWay(doc: RecentDocument, held: (path: string) => boolean): ReadingWay | null {
  if (doc.path !== undefined) return held(doc.path) ? { kind: 'file', path: doc.path } : null;
  if (doc.url === undefined) return null;
  if (doc.bookId !== undefined) return { kind: 'book', bookId: doc.bookId };
  if (doc.positionId >= ISSUE_POSITION_OFFSET)
    return { kind: 'issue', issueId: doc.positionId - ISSUE_POSITION_OFFSET };
  return { kind: 'url', url: doc.url };
}

/** The documents the reading row offers, newest first, each with its way of opening. */
export function readingCards(
  recent: readonly RecentDocument[],
  items: readonly DownloadedFile[],
): { doc: RecentDocument; way: ReadingWay }[] {
  const paths = new Set(items.map((e) => e.path));
  return recent.flatMap((doc) => {
    const way = readingWay(doc, (p) => paths.has(p));
    return way ? [{ doc, way }] : [];
  });
}

/** Page ÷ pages, kept within 0–1; 0 while the page count is unknown. */
export const fraction = (done: number, of: number | null): number =>
  of !== null && of > 0 ? Math.min(1, Math.max(0, done / of)) : 0;

export const pageText = (doc: RecentDocument): string =>
  doc.pages > 0 ? `صفحهٔ ${fa(doc.page)} از ${fa(doc.pages)}` : `صفحهٔ ${fa(doc.page)}`;

/** "بخش ۲ · ۰:۴۰": the part (its caption when it has one) and the time within it. */
export function listenText(last: LastListen): string {
  const part = last.label || (last.part > 0 ? `بخش ${fa(last.part)}` : '');
  return part ? `${part} · ${hms(last.position)}` : hms(last.position);
}

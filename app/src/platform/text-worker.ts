/**
 * A worker of ours that reads a document's text through the engine's own API, the engine running in this
 * thread beside it, and folds it as find searches it, so the page that shows the document does none of
 * this work: it is handed each page's folded text. It opens one document from its bytes, then answers for
 * one page at a time.
 */
import { getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import engineUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { type FoldedPage, foldPage } from '../find.ts';
import { ENGINE } from './pdfEngine.ts';

export type TextAsk =
  { id: number; op: 'open'; data: Uint8Array; password?: string } | { id: number; op: 'page'; page: number };
export type TextAnswer = { id: number; text?: FoldedPage; error?: string };

const answer = (a: TextAnswer) => self.postMessage(a);
let doc: PDFDocumentProxy | null = null;

// The engine's own worker code, in this thread: the engine finds it and needs no worker of its own.
const ready = import(/* @vite-ignore */ engineUrl).then((m) => {
  (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = m;
});

async function pieces(n: number): Promise<string[]> {
  if (!doc) throw new Error('no document');
  try {
    const page = await doc.getPage(n);
    try {
      return (await page.getTextContent()).items.flatMap((i) => ('str' in i ? [i.str] : []));
    } finally {
      page.cleanup();
    }
  } catch {
    // a page that cannot be read has no text
    return [];
  }
}

self.addEventListener('message', (e: MessageEvent<TextAsk>) => {
  const ask = e.data;
  // the engine's code listens here too, for messages of its own
  if (typeof ask?.id !== 'number') return;
  void (async () => {
    try {
      if (ask.op === 'open') {
        await ready;
        doc = await getDocument({ ...ENGINE, data: ask.data, password: ask.password, verbosity: 0 }).promise;
        answer({ id: ask.id });
      } else answer({ id: ask.id, text: foldPage(await pieces(ask.page)) });
    } catch (err) {
      answer({ id: ask.id, error: String(err) });
    }
  })();
});

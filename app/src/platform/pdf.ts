/**
 * The web PDF renderer. Loaded on demand (`platform.pdf.load()`), so the renderer and its worker stay
 * out of the start-up bundle. Everything it needs ships with the app: the worker, the
 * character maps, the standard fonts and the image decoders, so documents open offline and nothing is
 * fetched from another host.
 */
import {
  AnnotationMode,
  GlobalWorkerOptions,
  getDocument,
  PasswordResponses,
  PDFDataRangeTransport,
  type PDFDocumentProxy,
  type PDFPageProxy,
  PDFWorker,
  RenderingCancelledException,
  TextLayer,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { DocumentInitParameters } from 'pdfjs-dist/types/src/display/api';
import { type FoldedPage, foldPage } from '../find.ts';
import { readInOrder } from './pageOrder.ts';
import { ENGINE } from './pdfEngine.ts';
import {
  type PdfDocument,
  PdfFailure,
  type PdfHandlers,
  type PdfLink,
  type PdfOpening,
  type PdfOutlineItem,
  type PdfRenderer,
  type PdfSource,
  type PdfTextReading,
} from './pdfTypes.ts';
import { NetworkFile, RANGE_CHUNK } from './rangeFile.ts';
import type { TextAnswer, TextAsk } from './text-worker.ts';

GlobalWorkerOptions.workerSrc = workerUrl;

/** One worker for every document: starting it is the slowest part of opening a second one. */
let shared: PDFWorker | null = null;
const worker = () => {
  if (!shared || shared.destroyed) shared = new PDFWorker();
  return shared;
};

/** Starts the worker ahead of the first document, while the reader is still being opened. */
export const warm = (): void => void worker();

/** Readers of a document's pages' folded text, and how to let them all go. */
interface TextReaders {
  readers: ((page: number) => Promise<FoldedPage>)[];
  close(): void;
}

/**
 * Workers of ours that read a document's text from its bytes in memory: one per spare core, at most three,
 * and fewer for a big file, since each holds a copy of it.
 */
async function fromBytes(data: Uint8Array, password: string | undefined): Promise<TextReaders> {
  const spare = Math.max(1, Math.min(3, (globalThis.navigator?.hardwareConcurrency ?? 2) - 2));
  const n = Math.max(1, Math.min(spare, Math.floor(TEXT_COPIES_BYTES / Math.max(1, data.length))));
  const workers: Worker[] = [];
  const close = () => {
    for (const w of workers) w.terminate();
  };
  try {
    const readers = await Promise.all(
      Array.from({ length: n }, async (_, i) => {
        const w = new Worker(new URL('./text-worker.ts', import.meta.url), { type: 'module' });
        workers.push(w);
        const waiting = new Map<number, { resolve(a: TextAnswer): void; reject(e: Error): void }>();
        let next = 0;
        w.onmessage = (e: MessageEvent<TextAnswer>) => {
          const a = e.data;
          waiting.get(a?.id)?.resolve(a);
          waiting.delete(a?.id);
        };
        w.onerror = (e) => {
          e.preventDefault();
          for (const p of waiting.values()) p.reject(new Error(e.message || 'text reader failed'));
          waiting.clear();
        };
        const ask = (what: DistributiveOmit<TextAsk, 'id'>, transfer: Transferable[] = []) =>
          new Promise<TextAnswer>((resolve, reject) => {
            const id = ++next;
            waiting.set(id, { resolve, reject });
            w.postMessage({ ...what, id }, transfer);
          }).then((a) => {
            if (a.error !== undefined) throw new Error(a.error);
            return a;
          });
        // each worker takes the bytes it is given for its own
        const bytes = i === n - 1 ? data : data.slice();
        await ask({ op: 'open', data: bytes, password }, [bytes.buffer]);
        return async (page: number) => (await ask({ op: 'page', page })).text ?? { text: '' };
      }),
    );
    return { readers, close };
  } catch (e) {
    close();
    throw e;
  }
}
const TEXT_COPIES_BYTES = 192 * 1024 * 1024;

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

const piecesOf = (tc: TextContent): string[] => tc.items.flatMap((i) => ('str' in i ? [i.str] : []));

/**
 * An engine of its own, on the page, reading a network document's text through its connection: the pages
 * come as their bytes arrive, and past the bound the rest of the file is streamed once.
 */
async function fromNetwork(
  input: DocumentInitParameters,
  password: string | undefined,
): Promise<TextReaders> {
  const w = new PDFWorker();
  const task = getDocument({ ...ENGINE, ...input, password, worker: w });
  const close = () => {
    void task.destroy();
    w.destroy();
  };
  try {
    const doc = await task.promise;
    const read = async (n: number) => {
      try {
        const page = await doc.getPage(n);
        try {
          return foldPage(piecesOf(await page.getTextContent()));
        } finally {
          page.cleanup();
        }
      } catch (e) {
        if (doc.loadingTask.destroyed) throw e;
        return { text: '' };
      }
    };
    return { readers: [read], close };
  } catch (e) {
    close();
    throw e;
  }
}

/** Reads every page's text with readers of its own, which go when it is done. */
function readAllText(
  open: (password: string | undefined) => Promise<TextReaders>,
  password: string | undefined,
  total: number,
  onPage: (page: number, text: FoldedPage) => void,
): PdfTextReading {
  let cancelled = false;
  let opened: TextReaders | null = null;
  const done = (async () => {
    opened = await open(password);
    if (cancelled) throw new PdfFailure('cancelled');
    await readInOrder(total, opened.readers, onPage, () => cancelled);
    if (cancelled) throw new PdfFailure('cancelled');
  })().finally(() => opened?.close());
  return {
    done,
    cancel() {
      cancelled = true;
      opened?.close();
    },
  };
}

/** Above this many pixels a canvas is drawn coarser: a phone cannot hold many larger ones. */
const MAX_CANVAS_PIXELS = 5_242_880;
class NetworkTransport extends PDFDataRangeTransport {
  constructor(
    private readonly file: NetworkFile,
    total: number,
    head: Uint8Array,
  ) {
    super(total, head);
  }

  override requestDataRange(begin: number, end: number): void {
    void this.file.range(begin, end).then((bytes) => {
      if (bytes) this.onDataRange(begin, bytes);
    });
  }
}

/** A file on the device, read range by range as the renderer asks, never whole. */
class BlobTransport extends PDFDataRangeTransport {
  constructor(private readonly blob: Blob) {
    super(blob.size, new Uint8Array(0));
  }

  override requestDataRange(begin: number, end: number): void {
    void this.blob
      .slice(begin, end)
      .arrayBuffer()
      .then((b) => this.onDataRange(begin, new Uint8Array(b)));
  }
}

/** Where a document is read from again for its text, and what the reader gave to open it. */
interface Origin {
  net: NetworkFile | null;
  size: number;
  textReaders(password: string | undefined): Promise<TextReaders>;
  password(): string | undefined;
}

function wrap(doc: PDFDocumentProxy, origin: Origin): PdfDocument {
  const { net } = origin;
  const networkReadings = new Set<PdfTextReading>();
  const pages = new Map<number, Promise<PDFPageProxy>>();
  const texts = new Map<number, Promise<TextContent>>();
  const page = (n: number) => {
    let p = pages.get(n);
    if (!p) {
      p = doc.getPage(n);
      pages.set(n, p);
    }
    return p;
  };
  const content = (n: number) => {
    let t = texts.get(n);
    if (!t) {
      t = page(n).then((p) => p.getTextContent());
      texts.set(n, t);
    }
    return t;
  };
  /** A page number for a destination, or null when it points nowhere in this document. */
  const pageOf = async (dest: unknown): Promise<number | null> => {
    try {
      const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
      if (!Array.isArray(explicit)) return null;
      const [ref] = explicit;
      const index = Number.isInteger(ref) ? (ref as number) : await doc.getPageIndex(ref);
      return index >= 0 && index < doc.numPages ? index + 1 : null;
    } catch {
      return null;
    }
  };
  const outlineItems = async (
    items: Awaited<ReturnType<PDFDocumentProxy['getOutline']>> | null,
  ): Promise<PdfOutlineItem[]> =>
    Promise.all(
      (items ?? []).map(async (i) => ({
        title: i.title,
        page: await pageOf(i.dest),
        items: await outlineItems(i.items),
      })),
    );
  return {
    pageCount: doc.numPages,
    identity: `${doc.fingerprints.filter(Boolean).join('/')}:${origin.size}`,
    async size(n) {
      const vp = (await page(n)).getViewport({ scale: 1 });
      return { width: vp.width, height: vp.height };
    },
    draw(n, canvas, cssWidth) {
      let cancelled = false;
      let cancelTask = () => {};
      const done = (async () => {
        const p = await page(n);
        if (cancelled) return false;
        const base = p.getViewport({ scale: 1 });
        const scale = cssWidth / base.width;
        let density = globalThis.devicePixelRatio || 1;
        const pixels = base.width * base.height * (scale * density) ** 2;
        if (pixels > MAX_CANVAS_PIXELS) density *= Math.sqrt(MAX_CANVAS_PIXELS / pixels);
        const viewport = p.getViewport({ scale: scale * density });
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        // Annotations are drawn with the page (there is no form layer); links get tap areas of their own.
        const task = p.render({ canvas, viewport, annotationMode: AnnotationMode.ENABLE });
        cancelTask = () => task.cancel();
        try {
          await task.promise;
          return true;
        } catch (e) {
          if (e instanceof RenderingCancelledException) return false;
          throw e;
        }
      })();
      return {
        done,
        cancel() {
          cancelled = true;
          cancelTask();
        },
      };
    },
    async text(n) {
      return piecesOf(await content(n));
    },
    readAllText(onPage) {
      const reading = readAllText(origin.textReaders, origin.password(), doc.numPages, onPage);
      // a network document's text comes through its connection, which goes when the document closes
      if (net) {
        networkReadings.add(reading);
        void reading.done.catch(() => undefined).finally(() => networkReadings.delete(reading));
      }
      return reading;
    },
    textLayer(n, container, cssWidth) {
      let layer: TextLayer | null = null;
      let proxy: PDFPageProxy | null = null;
      let cancelled = false;
      let width = cssWidth;
      const viewportAt = (p: PDFPageProxy) =>
        p.getViewport({ scale: width / p.getViewport({ scale: 1 }).width });
      // Positions are fractions of the page and sizes follow the scale property, so a new width keeps
      // every piece (and the reader's selection in them); only the pieces' widths are measured again.
      const layOut = () => {
        if (!layer || !proxy) return;
        const viewport = viewportAt(proxy);
        container.style.setProperty('--total-scale-factor', String(viewport.scale));
        layer.update({ viewport });
      };
      const done = (async () => {
        const [p, tc] = await Promise.all([page(n), content(n)]);
        if (cancelled) throw new RenderingCancelledException('cancelled');
        const asked = width;
        const viewport = viewportAt(p);
        container.replaceChildren();
        container.style.setProperty('--total-scale-factor', String(viewport.scale));
        layer = new TextLayer({ textContentSource: tc, container, viewport });
        await layer.render();
        proxy = p;
        if (width !== asked) layOut();
        return layer.textDivs;
      })();
      return {
        done,
        resize(w) {
          if (w === width) return;
          width = w;
          layOut();
        },
        cancel() {
          cancelled = true;
          layer?.cancel();
        },
      };
    },
    async links(n) {
      const p = await page(n);
      const [x0, y0, x1, y1] = p.view;
      const w = x1 - x0 || 1;
      const h = y1 - y0 || 1;
      const out: PdfLink[] = [];
      for (const a of await p.getAnnotations({ intent: 'display' })) {
        if (a.subtype !== 'Link' || !Array.isArray(a.rect)) continue;
        const [ax0, ay0, ax1, ay1] = a.rect as number[];
        const area = {
          x: (Math.min(ax0, ax1) - x0) / w,
          y: (y1 - Math.max(ay0, ay1)) / h,
          width: Math.abs(ax1 - ax0) / w,
          height: Math.abs(ay1 - ay0) / h,
        };
        if (typeof a.url === 'string') out.push({ ...area, target: { url: a.url } });
        else if (a.dest) {
          const target = await pageOf(a.dest);
          if (target !== null) out.push({ ...area, target: { page: target } });
        }
      }
      return out;
    },
    async outline() {
      return outlineItems(await doc.getOutline());
    },
    retry: () => net?.retry(),
    forget(n) {
      // A page that failed to build is asked for afresh next time.
      const p = pages.get(n);
      pages.delete(n);
      texts.delete(n);
      void p?.then(
        (proxy) => proxy.cleanup(),
        () => undefined,
      );
    },
    close() {
      for (const r of networkReadings) r.cancel();
      net?.close();
      void doc.destroy();
    },
  };
}

type TextContent = Awaited<ReturnType<PDFPageProxy['getTextContent']>>;

/**
 * Opens a document. A network document is read by HTTP range requests and nothing is fetched ahead,
 * so the first page costs a few small requests, not the file (unless its first page is spread over
 * most of the file: then the rest is streamed). No document script runs: scripting is
 * not loaded, XFA forms are off and fonts are never compiled to code (no eval).
 */
function open(source: PdfSource, handlers: PdfHandlers): PdfOpening {
  let closed = false;
  let gaveUp = false;
  let destroy = () => {};
  const net =
    'url' in source
      ? new NetworkFile(source.url, {
          onNetwork: (f) => !closed && handlers.onNetwork(f),
          fresh: handlers.fresh,
          onRefused: () => !closed && handlers.onRefused(),
        })
      : null;
  const common = {
    ...ENGINE,
    worker: worker(),
    disableAutoFetch: true,
    disableStream: true,
    rangeChunkSize: RANGE_CHUNK,
  };
  // the last password given is the one that opened the document
  let password: string | undefined;
  const given = (p: string) => {
    password = p;
    return p;
  };

  const document = (async () => {
    let input: DocumentInitParameters;
    let size: number;
    // A downloaded file's text is read from its bytes in memory, as is a network file that came whole.
    // A network file read by ranges has its text read by ranges too, by one engine through the same
    // connection: the pages come as their bytes arrive, and past the bound the rest is streamed once.
    let textReaders: (doc: PDFDocumentProxy, password: string | undefined) => Promise<TextReaders>;
    if (!net) {
      const file = (source as { file: Blob }).file;
      input = { ...common, range: new BlobTransport(file) };
      size = file.size;
      textReaders = async (_, password) => fromBytes(new Uint8Array(await file.arrayBuffer()), password);
    } else {
      const answer = await net.first((p) => !closed && handlers.onProgress(p));
      if ('whole' in answer) {
        input = { ...common, data: answer.whole };
        size = answer.whole.length;
        textReaders = async (doc, password) => fromBytes(await doc.getData(), password);
      } else {
        const { head, total } = answer;
        handlers.onProgress({ loaded: head.length, total });
        // the engine may take the head's bytes for its own
        const kept = head.slice();
        input = { ...common, range: new NetworkTransport(net, total, head) };
        size = total;
        textReaders = (_, password) =>
          fromNetwork(
            {
              range: new NetworkTransport(net, total, kept.slice()),
              disableAutoFetch: true,
              disableStream: true,
              rangeChunkSize: RANGE_CHUNK,
            },
            password,
          );
      }
    }
    if (closed) throw new PdfFailure('cancelled');
    const task = getDocument(input);
    destroy = () => void task.destroy();
    task.onPassword = (update: (password: string) => void, reason: number) => {
      void handlers.password(reason === PasswordResponses.INCORRECT_PASSWORD).then((password) => {
        if (password !== null) return update(given(password));
        gaveUp = true;
        destroy();
      });
    };
    try {
      const doc = await task.promise;
      return wrap(doc, { net, size, textReaders: (p) => textReaders(doc, p), password: () => password });
    } catch {
      throw new PdfFailure(closed || gaveUp ? 'cancelled' : 'damaged');
    }
  })();
  return {
    document,
    retry: () => net?.retry(),
    cancel() {
      closed = true;
      net?.close();
      destroy();
    },
  };
}

export const webPdf: PdfRenderer = { open };

/**
 * The web PDF renderer. Loaded on demand (the reader imports it dynamically), so the renderer and its
 * worker stay out of the start-up bundle. Everything it needs ships with the app: the worker, the
 * character maps, the standard fonts and the image decoders, so documents open offline and nothing is
 * fetched from another host.
 */
import {
  AnnotationMode,
  GlobalWorkerOptions,
  getDocument,
  PDFDataRangeTransport,
  type PDFDocumentProxy,
  type PDFPageProxy,
  PDFWorker,
  RenderingCancelledException,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

/** One worker for every document: starting it is the slowest part of opening a second one. */
let shared: PDFWorker | null = null;
const worker = () => {
  if (!shared || shared.destroyed) shared = new PDFWorker();
  return shared;
};

type AssetKind = 'cMapUrl' | 'standardFontDataUrl' | 'wasmUrl';
// Vite reads the glob options only when written out at each call.
const byName = (files: Record<string, string>) =>
  new Map(Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]));
const ASSETS: Record<AssetKind, Map<string, string>> = {
  cMapUrl: byName(
    import.meta.glob<string>('../../../node_modules/pdfjs-dist/cmaps/*.bcmap', {
      query: '?url&no-inline',
      import: 'default',
      eager: true,
    }),
  ),
  standardFontDataUrl: byName(
    import.meta.glob<string>('../../../node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', {
      query: '?url&no-inline',
      import: 'default',
      eager: true,
    }),
  ),
  wasmUrl: byName(
    import.meta.glob<string>('../../../node_modules/pdfjs-dist/wasm/*.wasm', {
      query: '?url&no-inline',
      import: 'default',
      eager: true,
    }),
  ),
};

/** Serves the worker's requests for bundled data by file name; the files carry hashed names. */
class BundledData {
  async fetch({ kind, filename }: { kind: AssetKind; filename: string }): Promise<Uint8Array> {
    const url = ASSETS[kind]?.get(filename);
    if (!url) throw new Error(`not bundled: ${filename}`);
    const res = await fetch(url);
    if (!res.ok) throw new Error(`${res.status} ${filename}`);
    return new Uint8Array(await res.arrayBuffer());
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

export type PdfSource = { url: string } | { file: Blob };

export interface PdfProgress {
  loaded: number;
  /** null when the server does not give the length. */
  total: number | null;
}

export interface PdfSize {
  width: number;
  height: number;
}

export interface PdfDrawing {
  /** true once drawn; false when cancelled. */
  done: Promise<boolean>;
  cancel(): void;
}

export interface PdfDocument {
  readonly pageCount: number;
  /** The page's size at 100 %, in CSS pixels. */
  size(page: number): Promise<PdfSize>;
  /** Draws the page into a canvas `cssWidth` wide at the screen's pixel density, within a pixel budget. */
  draw(page: number, canvas: HTMLCanvasElement, cssWidth: number): PdfDrawing;
  /** Lets the renderer drop what it keeps for a page that went out of sight. */
  forget(page: number): void;
  close(): void;
}

export interface PdfOpening {
  document: Promise<PdfDocument>;
  cancel(): void;
}

/** Above this many pixels a canvas is drawn coarser: a phone cannot hold many larger ones. */
const MAX_CANVAS_PIXELS = 5_242_880;
/** Small ranges, so the first page of a long network document needs only a few requests. */
const RANGE_CHUNK = 65_536;

function wrap(doc: PDFDocumentProxy): PdfDocument {
  const pages = new Map<number, Promise<PDFPageProxy>>();
  const page = (n: number) => {
    let p = pages.get(n);
    if (!p) {
      p = doc.getPage(n);
      pages.set(n, p);
    }
    return p;
  };
  return {
    pageCount: doc.numPages,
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
    forget(n) {
      void pages.get(n)?.then((p) => p.cleanup());
    },
    close() {
      void doc.destroy();
    },
  };
}

/**
 * Opens a document. A network document is read by HTTP range requests and nothing is fetched ahead,
 * so the first page costs a few small requests, not the file. No document script runs: scripting is
 * not loaded, XFA forms are off and fonts are never compiled to code (no eval).
 */
export function openPdf(source: PdfSource, onProgress: (p: PdfProgress) => void): PdfOpening {
  const task = getDocument({
    ...('url' in source ? { url: source.url } : { range: new BlobTransport(source.file) }),
    worker: worker(),
    disableAutoFetch: true,
    disableStream: true,
    rangeChunkSize: RANGE_CHUNK,
    isEvalSupported: false,
    enableXfa: false,
    BinaryDataFactory: BundledData,
    useWorkerFetch: false,
    cMapPacked: true,
  });
  task.onProgress = ({ loaded, total }: { loaded: number; total?: number }) =>
    onProgress({ loaded, total: total && total > 0 ? total : null });
  return {
    document: task.promise.then(wrap),
    cancel: () => void task.destroy(),
  };
}

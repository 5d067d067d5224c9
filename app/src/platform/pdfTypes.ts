/** What the app knows of the PDF renderer, without loading it: the renderer itself is fetched on demand. */
import type { FoldedPage } from '../find.ts';

export type PdfSource = { url: string } | { file: Blob };

export interface PdfProgress {
  loaded: number;
  /** null when the server does not give the length. */
  total: number | null;
}

/**
 * Why a document did not open: no answer or a failed request, a file server that refuses the file (even at
 * a fresh address), a file that is not a readable PDF, or the reader gave up on the password.
 */
export type PdfFailureKind = 'network' | 'refused' | 'damaged' | 'cancelled';

export class PdfFailure extends Error {
  constructor(
    readonly kind: PdfFailureKind,
    /** The HTTP status of a failed request; 0 when no answer came. */
    readonly status = 0,
  ) {
    super(kind);
  }
}

export interface PdfHandlers {
  onProgress(p: PdfProgress): void;
  /** true while the requests a network document needs keep failing; false as soon as one succeeds again. */
  onNetwork(failing: boolean): void;
  /** Asks for the document's password; null gives up. `wrong` after a password that did not open it. */
  password(wrong: boolean): Promise<string | null>;
  /**
   * A fresh address of a network document, asked for once when its file server refuses the one it has (a
   * read address expires); null, or absent, when there is none.
   */
  fresh?(): Promise<string | null>;
  /** An open network document's file server refuses it, even at a fresh address: nothing more is asked. */
  onRefused(): void;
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

/** The selectable text of a page, laid over its drawing: one element per text piece of the page. */
export interface PdfTextLayer {
  done: Promise<HTMLElement[]>;
  /** Lays the same pieces out at a new width: a selection in them stays. */
  resize(cssWidth: number): void;
  cancel(): void;
}

/** A link area, in fractions of the page's width and height from its top left. */
export interface PdfLink {
  x: number;
  y: number;
  width: number;
  height: number;
  /** A page of this document (1-based), or an outside address. */
  target: { page: number } | { url: string };
}

export interface PdfOutlineItem {
  title: string;
  /** null when the entry points nowhere this document can show. */
  page: number | null;
  items: PdfOutlineItem[];
}

/** Every page's text, read in the background. */
export interface PdfTextReading {
  /** Settles once every page was handed over; rejects when the document could not be read. */
  done: Promise<void>;
  cancel(): void;
}

export interface PdfDocument {
  readonly pageCount: number;
  /** Tells this document from any other: the same for the same file, read from the device or the network. */
  readonly identity: string;
  /** The page's size at 100 %, in CSS pixels. */
  size(page: number): Promise<PdfSize>;
  /** Draws the page into a canvas `cssWidth` wide at the screen's pixel density, within a pixel budget. */
  draw(page: number, canvas: HTMLCanvasElement, cssWidth: number): PdfDrawing;
  /** The page's text pieces in reading order, the same pieces the text layer lays out. */
  text(page: number): Promise<string[]>;
  /**
   * Reads every page's text, the pieces `text` gives, folded as find searches them, and hands the pages
   * over in order, page 1 first. The pages are read and folded in engines and workers of their own, so the
   * document keeps drawing meanwhile and the page that shows it does little of the work.
   */
  readAllText(onPage: (page: number, text: FoldedPage) => void): PdfTextReading;
  textLayer(page: number, container: HTMLElement, cssWidth: number): PdfTextLayer;
  links(page: number): Promise<PdfLink[]>;
  outline(): Promise<PdfOutlineItem[]>;
  /** Sends the requests that are waiting after a failure again, now. */
  retry(): void;
  /** Lets the renderer drop what it keeps for a page that went out of sight, or that failed. */
  forget(page: number): void;
  close(): void;
}

export interface PdfOpening {
  /** Rejects with a PdfFailure. */
  document: Promise<PdfDocument>;
  /** Sends the requests that are waiting after a failure again, now. */
  retry(): void;
  cancel(): void;
}

export interface PdfRenderer {
  open(source: PdfSource, handlers: PdfHandlers): PdfOpening;
}

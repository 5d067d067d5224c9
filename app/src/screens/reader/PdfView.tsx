/*
 * Takes one PDF from a local path or a network address to either pages, a loading view or a
 * failure view. An effect runs once per `attempt`: it starts an opening through `Reading.open`,
 * waits for the document, measures the page to start at, and then hands the document to both the
 * pages and the owner. Callbacks of the opening feed the `load` and `offline` state, which choose
 * what is drawn. Trying again means raising `attempt`, which cleans up the previous opening before
 * a new one starts.
 */
import { useStore } from '@nanostores/react';
import { memo, type RefObject, useEffect, useState } from 'react';
import { useAlive } from '../../nav/index.tsx';
import {
  type PdfDocument,
  PdfFailure,
  type PdfFailureKind,
  type PdfLink,
  type PdfOpening,
  type PdfProgress,
  type PdfSize,
} from '../../platform/pdfTypes.ts';
import { Downloads } from '../../store/downloads.ts';
import { Reading } from '../../store/reading.ts';
import { ProgressRing } from '../../widgets/ProgressRing.tsx';
import type { PageMark } from './highlights.tsx';
import { type FindMarks, PdfColumn, type PdfControl } from './PdfColumn.tsx';
import { askPassword } from './password.tsx';
import { loadFraction, loadingText, openFailure, REDOWNLOAD, RETRY } from './reader.ts';
import { downloadAgain } from './redownload.ts';

/**
 * `memo` compares these props shallowly, so the owner has to keep callbacks, maps and `find` at
 * the same identity between renders, or the pages are drawn again for nothing.
 */
export interface PdfViewProps {
  /**
   * Its presence alone decides that the document counts as local; with it undefined, failures and
   * loading text are those of a network document.
   */
  path?: string;
  url?: string;
  /** A fresh address of a network document, for when its file server refuses the one it has. */
  fresh?: () => Promise<string | null>;
  /** The position id: a downloaded book file's id, which also finds its registry entry. */
  positionId: number;
  /**
   * May lie outside the document, since it is brought into range once the page count is known.
   */
  initialPage: number;
  background: string;
  /** CSS filter over the pages (the mode's colour matrix), or none. */
  filter: string | undefined;
  find: FindMarks | null;
  highlights: ReadonlyMap<number, readonly PageMark[]>;
  control: RefObject<PdfControl | null>;
  onReady(doc: PdfDocument): void;
  onPage(page: number): void;
  onLink(target: PdfLink['target']): void;
  /** The reader gave up on the password. */
  onCancel(): void;
}

/**
 * `first` is the size of the page the document opens at, which need not be page 1.
 */
type Load =
  | { kind: 'loading'; progress: PdfProgress }
  | { kind: 'failed'; why: PdfFailureKind }
  | { kind: 'open'; doc: PdfDocument; first: PdfSize };

/**
 * Opens the document and shows its loading, its failure with what can be done, or its pages. Drawn again
 * only when its own props change: the reader's screen redraws as find's index grows, the pages need not.
 */
export const PdfView = memo(function PdfView(props: PdfViewProps) {
  const { path, url, positionId, initialPage, onReady, onCancel } = props;
  const alive = useAlive();
  const network = path === undefined;
  const [load, setLoad] = useState<Load>({ kind: 'loading', progress: { loaded: 0, total: null } });
  const [offline, setOffline] = useState(false);
  const [opening, setOpening] = useState<PdfOpening | null>(null);
  // The effect's only dependency. A change of `path` or `url` alone does not open the document
  // again.
  const [attempt, setAttempt] = useState(0);
  const [redownloading, setRedownloading] = useState(false);
  const progress = useStore(Downloads.progress).get(positionId);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the document is opened once per attempt
  useEffect(() => {
    // Each run of the effect has its own flag, so callbacks of an earlier attempt cannot write
    // into the state of a later one.
    let closed = false;
    let current: PdfOpening | null = null;
    let doc: PdfDocument | null = null;
    setLoad({ kind: 'loading', progress: { loaded: 0, total: null } });
    setOffline(false);
    void (async () => {
      try {
        current = await Reading.open(
          { path, url },
          {
            onProgress: (p) => {
              // Progress only replaces progress: a late report must not turn a failure or open
              // pages back into the loading view.
              if (!closed) setLoad((l) => (l.kind === 'loading' ? { kind: 'loading', progress: p } : l));
            },
            onNetwork: (failing) => !closed && setOffline(failing),
            // After cleanup the answer is null at once, so no password dialog appears over another
            // screen.
            password: (wrong) => (closed ? Promise.resolve(null) : askPassword(wrong)),
            fresh: props.fresh,
            // This does not look at the present state, so a refusal replaces pages that are
            // already open too.
            onRefused: () => !closed && setLoad({ kind: 'failed', why: 'refused' }),
          },
        );
        // Cleanup may have run while `current` was still null and had nothing to cancel, so the
        // cancelling happens here.
        if (closed) return current.cancel();
        setOpening(current);
        doc = await current.document;
        // Clamps to 1..pageCount: in a 320-page document a remembered 500 becomes 320, and 0
        // becomes 1.
        const first = await doc.size(Math.min(Math.max(1, initialPage), doc.pageCount));
        if (closed || !alive()) return;
        setLoad({ kind: 'open', doc, first });
        onReady(doc);
      } catch (e) {
        if (closed) return;
        // An error that is not a `PdfFailure` is shown as a damaged document.
        const why = e instanceof PdfFailure ? e.kind : 'damaged';
        // A cancelled opening is no failure to show; the owner decides what happens next.
        if (why === 'cancelled') onCancel();
        else setLoad({ kind: 'failed', why });
      }
    })();
    return () => {
      // Set before cancelling, so whatever the cancelling sets off finds the run closed and
      // changes nothing.
      closed = true;
      current?.cancel();
      doc?.close();
    };
  }, [attempt]);

  // `load` stays failed during the download. If it does not succeed, the failure and its button
  // simply come back.
  const again = async () => {
    setRedownloading(true);
    const ok = await downloadAgain(positionId);
    if (!alive()) return;
    setRedownloading(false);
    if (ok) setAttempt((a) => a + 1);
  };

  const state = (children: React.ReactNode) => (
    <div className="pdf-state" style={{ background: props.background }}>
      {children}
    </div>
  );

  // Has to come before the failure check, because `load` is still failed while the file is
  // downloaded again.
  if (redownloading) {
    return state(
      <>
        <ProgressRing fraction={progress ?? null} label="در حال دانلود" size={48} className="pdf-progress" />
        <p>در حال دانلود دوباره…</p>
      </>,
    );
  }
  if (load.kind === 'failed') {
    const f = openFailure(load.why, network, Downloads.find(positionId) !== null);
    return state(
      <>
        <p className="pdf-error">{f.text}</p>
        {f.action && (
          <button
            type="button"
            className="btn-filled"
            onClick={() => (f.action === 'retry' ? setAttempt((a) => a + 1) : void again())}
          >
            {f.action === 'retry' ? RETRY : REDOWNLOAD}
          </button>
        )}
      </>,
    );
  }
  if (load.kind === 'loading') {
    // The opening is still alive here, so the button asks that same opening to retry and leaves
    // `attempt` alone.
    if (offline) {
      return state(
        <>
          <p className="pdf-error">{openFailure('network', true, false).text}</p>
          <button type="button" className="btn-filled" onClick={() => opening?.retry()}>
            {RETRY}
          </button>
        </>,
      );
    }
    const { loaded, total } = load.progress;
    return state(
      <>
        <ProgressRing
          fraction={loadFraction(loaded, total)}
          label="در حال بارگذاری"
          size={48}
          className="pdf-progress"
        />
        {network && <p>{loadingText(loaded, total)}</p>}
      </>,
    );
  }
  // Once pages are open, losing the network no longer replaces the view; `offline` is passed on to
  // the column.
  return (
    <PdfColumn
      doc={load.doc}
      first={load.first}
      initialPage={initialPage}
      background={props.background}
      filter={props.filter}
      offline={offline}
      find={props.find}
      highlights={props.highlights}
      control={props.control}
      onPage={props.onPage}
      onLink={props.onLink}
    />
  );
});

/*
 * Runs the reader around one document: it restores the remembered page and display mode, mounts
 * the PDF view, and saves each page the view reports. Page links, find, the contents sheet and the
 * page dialog all move the view through the shared `control` ref, not through props. The view
 * reports back through `onReady`, which supplies the page count and outline that most of the
 * header's buttons wait for. Find state lives here too, and is turned into marks for the pages.
 */
import {
  type CSSProperties,
  Fragment,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useAlive, useClose } from '../../nav/index.tsx';
import { openExternal } from '../../platform/index.ts';
import type { PdfDocument, PdfLink, PdfOutlineItem } from '../../platform/pdfTypes.ts';
import { type ReaderMode, Reading } from '../../store/reading.ts';
import { showDialog } from '../../widgets/dialog.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { IconButton } from '../../widgets/IconButton.tsx';
import { Page } from '../../widgets/Page.tsx';
import { openContents } from './ContentsSheet.tsx';
import { FindBar } from './FindBar.tsx';
import type { FindMarks, PdfControl } from './PdfColumn.tsx';
import { PdfView } from './PdfView.tsx';
import { MODES, nextMode, parsePage, svgMatrix, titleWords } from './reader.ts';
import { useFind, useTextIndex } from './useFind.ts';
import { useHighlights } from './useHighlights.tsx';
import './reader.css';

/**
 * Whichever of `path` and `url` is given is passed on to the PDF view, where `path` marks the
 * document as local.
 */
export interface ReaderInput {
  /** A downloaded file in the app's documents folder. */
  path?: string;
  /** A document streamed from the network. */
  url?: string;
  /** Asks for a fresh address of the network document (its read address expires). */
  fresh?: () => Promise<string | null>;
  /** The key of the remembered page: a file's id, or a newspaper issue's id plus 900000000. */
  positionId: number;
  title: string;
  /** The book the document belongs to, so the continue rows can show its cover. */
  bookId?: number;
  cover?: string;
}

/** One PDF document, opened at the page last shown for it, in the reader's display mode. */
export function ReaderScreen({ path, url, fresh, positionId, title, bookId, cover }: ReaderInput) {
  const alive = useAlive();
  const close = useClose();
  // Null until the stored page and mode are read. The PDF view is mounted only after that, because
  // it uses its initial page when it opens the document.
  const [opening, setOpening] = useState<{ initial: number } | null>(null);
  const [mode, setMode] = useState<ReaderMode>('day');
  const [doc, setDoc] = useState<PdfDocument | null>(null);
  const [outline, setOutline] = useState<PdfOutlineItem[]>([]);
  const [current, setCurrent] = useState(1);
  const [finding, setFinding] = useState(false);
  const [typed, setTyped] = useState('');
  // Index from 0 into the matches. It can exceed a list that has become shorter, so it is clamped
  // wherever it is read.
  const [at, setAt] = useState(0);
  const control = useRef<PdfControl | null>(null);
  // Holds the same count as `doc`, but in a ref, so `onPage` can read it without depending on
  // `doc` and changing identity when the document opens.
  const pageCountRef = useRef(0);
  const filterId = useId();
  const pageCount = doc?.pageCount ?? 0;
  // The index gets the document only while the find bar is open; otherwise it is given null.
  const found = useFind(useTextIndex(finding ? doc : null, path), typed);
  // Keeps one object across renders for the highlights hook. A document without a book id, such as
  // a newspaper, gives null.
  const book = useMemo(
    () => (bookId === undefined ? null : { id: bookId, title, cover }),
    [bookId, title, cover],
  );
  const highlights = useHighlights(positionId, book, control);

  // biome-ignore lint/correctness/useExhaustiveDependencies: preferences are read once per opening
  useEffect(() => {
    // Both values are awaited together, so the first pages drawn already have the stored mode's
    // colours.
    void Promise.all([Reading.page(positionId), Reading.mode()]).then(([page, stored]) => {
      if (!alive()) return;
      setMode(stored);
      setOpening({ initial: page });
    });
  }, []);

  // Has to stay the same function between redraws, because the PDF view is memoized and find
  // redraws this screen often.
  const onPage = useCallback(
    (page: number) => {
      setCurrent(page);
      void Reading.setPage({
        positionId,
        title,
        path,
        url,
        bookId,
        cover,
        page,
        pages: pageCountRef.current,
      });
    },
    [positionId, title, path, url, bookId, cover],
  );
  const onReady = useCallback(
    (opened: PdfDocument) => {
      // Written straight to the ref, so the count is there for `onPage` without waiting for a
      // redraw.
      pageCountRef.current = opened.pageCount;
      setDoc(opened);
      // The outline is optional: when reading it fails the list stays empty and the contents
      // button stays hidden.
      void opened
        .outline()
        .then((items) => alive() && setOutline(items))
        .catch(() => {});
    },
    [alive],
  );
  const onCancel = useCallback(() => close(), [close]);
  const onLink = useCallback((target: PdfLink['target']) => {
    // A link target holds either a page of this document or an outside address, and the `page` key
    // tells them apart.
    if ('page' in target) control.current?.goTo(target.page);
    else openExternal(target.url);
  }, []);

  // A new query starts at its first match; each hit moves the view to its page.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new query resets the place
  useEffect(() => setAt(0), [found.query]);
  // With 3 matches and `at` 5 this takes index 2. With none the index is -1, which finds nothing
  // and gives null.
  const hit = found.hits[Math.min(at, found.hits.length - 1)] ?? null;
  const hitPage = hit?.page ?? 0;
  // Depends on the page number and not on the match, so stepping between two matches on one page
  // makes no jump from here. Page 0 stands for no match.
  useEffect(() => {
    if (hitPage > 0) control.current?.goTo(hitPage);
  }, [hitPage]);
  const move = (step: 1 | -1) => {
    const n = found.hits.length;
    // Wraps at both ends: with 5 matches, back from 0 is (0 - 1 + 5) % 5 = 4, and forward from 4
    // is 0. Adding `n` keeps the remainder from going negative, and the check above it avoids a
    // division by zero.
    if (n > 0) setAt((a) => (a + step + n) % n);
  };
  // Memoized so the pages get the same object until the query or current match changes, and null
  // whenever the bar is closed.
  const marks = useMemo<FindMarks | null>(
    () => (finding && found.query ? { query: found.query, current: hit } : null),
    [finding, found.query, hit],
  );

  const cycle = () => {
    const next = nextMode(mode);
    // The screen changes at once; storing the mode is not waited for.
    setMode(next);
    void Reading.setMode(next);
  };

  const goToPage = async () => {
    if (pageCount === 0) return;
    const page = await askPage(pageCount);
    // The reader may have been left while the dialog was open, hence the second check. The
    // optional call covers a view that is not mounted.
    if (page !== null && alive()) control.current?.goTo(page);
  };

  const showContents = async () => {
    const page = await openContents(outline);
    // A sheet closed without a choice gives undefined, unlike the page dialog, which gives null.
    if (page !== undefined && alive()) control.current?.goTo(page);
  };

  const look = MODES[mode];
  return (
    <div
      ref={highlights.root}
      className="reader"
      style={{ '--paper': look.background, '--ink': '#fff' } as CSSProperties}
    >
      <Page
        title={
          <span className="reader-title" title={title}>
            {titleWords(title).map((w, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the words of one title
              <Fragment key={i}>
                {i > 0 && ' '}
                <span className="reader-title-word">{w}</span>
              </Fragment>
            ))}
          </span>
        }
        actions={
          <>
            {pageCount > 0 && (
              <span className="reader-count" dir="ltr">
                {current} / {pageCount}
              </span>
            )}
            <IconButton label="حالت نمایش" onClick={cycle}>
              <Icon name={look.icon} />
            </IconButton>
            <IconButton label="رفتن به صفحه" onClick={() => void goToPage()}>
              <Icon name="find_in_page" />
            </IconButton>
            {pageCount > 0 && (
              <IconButton label="جستجو در متن" onClick={() => setFinding((f) => !f)} pressed={finding}>
                <Icon name="search" />
              </IconButton>
            )}
            {pageCount > 0 && (
              <IconButton label="هایلایت‌ها" onClick={() => void highlights.showSheet()}>
                <Icon name="ink_highlighter" />
              </IconButton>
            )}
            {outline.length > 0 && (
              <IconButton label="فهرست مطالب" onClick={() => void showContents()}>
                <Icon name="toc" />
              </IconButton>
            )}
          </>
        }
      >
        {look.matrix && (
          <svg className="reader-filter" aria-hidden="true" focusable="false">
            <filter id={filterId} colorInterpolationFilters="sRGB">
              <feColorMatrix type="matrix" values={svgMatrix(look.matrix)} />
            </filter>
          </svg>
        )}
        {finding && (
          <FindBar
            typed={typed}
            onType={setTyped}
            state={found}
            at={Math.min(at, Math.max(0, found.hits.length - 1))}
            onMove={move}
            onClose={() => {
              setFinding(false);
              // Closing from the bar also empties the query, so find starts blank next time. The
              // header's button only flips `finding` and keeps what was typed.
              setTyped('');
            }}
          />
        )}
        {opening === null ? (
          <div className="pdf-state">
            <div className="spinner" />
          </div>
        ) : (
          <PdfView
            path={path}
            url={url}
            fresh={fresh}
            positionId={positionId}
            initialPage={opening.initial}
            background={look.background}
            filter={look.matrix ? `url(#${CSS.escape(filterId)})` : undefined}
            find={marks}
            highlights={highlights.marks}
            control={control}
            onReady={onReady}
            onPage={onPage}
            onLink={onLink}
            onCancel={onCancel}
          />
        )}
        {highlights.bar}
      </Page>
    </div>
  );
}

/**
 * A component of its own because `useClose` is a hook and has to run inside the dialog to close
 * that dialog and not the reader.
 */
function PageField({ count, onInput }: { count: number; onInput(text: string): void }) {
  const close = useClose<'go'>();
  return (
    <input
      className="reader-page-field"
      type="text"
      inputMode="numeric"
      autoComplete="off"
      aria-label="شمارهٔ صفحه"
      placeholder={`۱ تا ${count}`}
      onChange={(e) => onInput(e.target.value)}
      onKeyDown={(e) => {
        // Enter gives the same result as the confirming button, so both end in the same parsing.
        if (e.key === 'Enter') close('go');
      }}
    />
  );
}

/** Asks for a page number; null for a cancel or anything that is not a page of the document. */
async function askPage(count: number): Promise<number | null> {
  // The dialog completes only with the chosen action, so the text is kept here, outside it. A
  // plain variable is enough, since nothing is drawn from it.
  let typed = '';
  const choice = await showDialog<'go' | 'cancel'>({
    title: 'رفتن به صفحه',
    body: (
      <PageField
        count={count}
        onInput={(t) => {
          typed = t;
        }}
      />
    ),
    actions: [
      { label: 'انصراف', value: 'cancel' },
      { label: 'برو', value: 'go', kind: 'filled' },
    ],
  });
  // The text is parsed only after a confirmation; a dialog closed in some other way gives null
  // whatever was typed.
  return choice === 'go' ? parsePage(typed, count) : null;
}

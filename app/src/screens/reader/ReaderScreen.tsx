import { type CSSProperties, useCallback, useEffect, useId, useRef, useState } from 'react';
import { useAlive, useClose } from '../../nav/index.tsx';
import { platform } from '../../platform/index.ts';
import { type ReaderMode, Reading } from '../../store/reading.ts';
import { showDialog } from '../../widgets/dialog.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { Page } from '../../widgets/Page.tsx';
import { type PdfControl, PdfView } from './PdfView.tsx';
import { MODES, nextMode, parsePage, svgMatrix } from './reader.ts';
import './reader.css';
import { IconButton } from '../../widgets/IconButton.tsx';

export interface ReaderInput {
  /** A downloaded file in the app's documents folder. */
  path?: string;
  /** A document streamed from the network. */
  url?: string;
  /** The key of the remembered page: a file's id, or a newspaper issue's id plus 900000000. */
  positionId: number;
  title: string;
  /** The book the document belongs to, so the continue rows can show its cover. */
  bookId?: number;
  cover?: string;
}

/** One PDF document, opened at the page last shown for it, in the reader's display mode. */
export function ReaderScreen({ path, url, positionId, title, bookId, cover }: ReaderInput) {
  const alive = useAlive();
  const [opening, setOpening] = useState<{ initial: number } | null>(null);
  const [mode, setMode] = useState<ReaderMode>('day');
  const [pageCount, setPageCount] = useState(0);
  const [current, setCurrent] = useState(1);
  const control = useRef<PdfControl | null>(null);
  const pageCountRef = useRef(0);
  const filterId = useId();

  // biome-ignore lint/correctness/useExhaustiveDependencies: preferences are read once per opening
  useEffect(() => {
    void Promise.all([Reading.page(positionId), Reading.mode()]).then(([page, stored]) => {
      if (!alive()) return;
      setMode(stored);
      setOpening({ initial: page });
    });
  }, []);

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
  const onReady = useCallback((count: number) => {
    pageCountRef.current = count;
    setPageCount(count);
  }, []);

  const cycle = () => {
    const next = nextMode(mode);
    setMode(next);
    void Reading.setMode(next);
  };

  const goToPage = async () => {
    if (pageCount === 0) return;
    const page = await askPage(pageCount);
    if (page !== null && alive()) control.current?.goTo(page);
  };

  const look = MODES[mode];
  const source = useCallback(
    async () => (path !== undefined ? { file: await platform.files.read(path) } : { url: url ?? '' }),
    [path, url],
  );
  return (
    <div className="reader" style={{ '--paper': look.background, '--ink': '#fff' } as CSSProperties}>
      <Page
        title={title}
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
        {opening === null ? (
          <div className="pdf-state">
            <div className="spinner" />
          </div>
        ) : (
          <PdfView
            source={source}
            network={path === undefined}
            initialPage={opening.initial}
            background={look.background}
            filter={look.matrix ? `url(#${CSS.escape(filterId)})` : undefined}
            control={control}
            onReady={onReady}
            onPage={onPage}
          />
        )}
      </Page>
    </div>
  );
}

function PageField({ count, onInput }: { count: number; onInput(text: string): void }) {
  const close = useClose<'go'>();
  return (
    <input
      className="reader-page-field"
      type="text"
      inputMode="numeric"
      autoComplete="off"
      // biome-ignore lint/a11y/noAutofocus: the dialog exists only to take this number
      autoFocus
      aria-label="شمارهٔ صفحه"
      placeholder={`۱ تا ${count}`}
      onChange={(e) => onInput(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') close('go');
      }}
    />
  );
}

/** Asks for a page number; null for a cancel or anything that is not a page of the document. */
async function askPage(count: number): Promise<number | null> {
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
  return choice === 'go' ? parsePage(typed, count) : null;
}

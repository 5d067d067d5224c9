/*
 * Builds the reading and listening block and owns the state its buttons share: which requests are
 * running and whether the file list is unfolded. Every request goes through run under a string
 * key, and busy reads the same key back to disable the matching button. One file gets large
 * buttons of its own, two or more go to FileList with the same callbacks, and none gives a short
 * notice.
 */
import { useEffect, useState } from 'react';
import type { Json } from '../../../json.ts';
import { useAlive } from '../../../nav/index.tsx';
import { flag, list, num } from '../../../records.ts';
import { Icon } from '../../../widgets/Icon.tsx';
import { openAudioBook } from '../../player/index.ts';
import { preloadReader } from '../../reader/open.tsx';
import { download } from './download.ts';
import { FileButton } from './FileButton.tsx';
import { FileList } from './FileList.tsx';
import { audioButtonText, isAudioFile, NO_FILES, onlineText } from './files.ts';
import { online } from './online.ts';
import './files.css';

export interface FileActionsProps {
  /** The full book record. */
  book: Json;
  /** The id the book page was opened with; the record's own id otherwise. */
  id?: number;
}

/** The reading and listening block of the book page: the audiobook button and the book's files. */
export function FileActions({ book, id = num(book, 'id') }: FileActionsProps) {
  // Handed to each request, so that code after an await can tell whether the page is still there;
  // download, for one, shows no toast once it is gone.
  const alive = useAlive();
  const [expanded, setExpanded] = useState(false);
  // Holds keys such as listen, download:5 and online:5, so downloading file 5 blocks neither
  // reading it online nor downloading file 6.
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());
  const files = list(book, 'files');
  const audioText = audioButtonText(book);
  useEffect(() => preloadReader(book), [book]);

  // The button that started a request stays disabled until it ends, so a file is never asked for twice.
  const run = async (key: string, action: () => Promise<void>) => {
    // A fresh Set is needed, since React skips a redraw when the state is the same object. The
    // updater form keeps keys added by overlapping requests.
    setRunning((s) => new Set(s).add(key));
    try {
      await action();
    } finally {
      // In finally, so a request that throws also frees its button; the error itself still passes
      // on to the caller.
      setRunning((s) => {
        const next = new Set(s);
        next.delete(key);
        return next;
      });
    }
  };
  const busy = (key: string) => running.has(key);
  const onDownload = (f: Json) => void run(`download:${num(f, 'id')}`, () => download(book, f, alive));
  const onOnline = (f: Json) => void run(`online:${num(f, 'id')}`, () => online(id, book, f, alive));
  // Null for an empty list as well as for several files, so the one-file branch below can test it
  // alone.
  const only = files.length === 1 ? files[0] : null;

  return (
    <section className="file-actions" aria-label="خواندن و شنیدن">
      {audioText && (
        <button
          type="button"
          className="file-audio file-wide"
          disabled={busy('listen')}
          onClick={() => void run('listen', () => openAudioBook(alive, id))}
        >
          <Icon name="headphones" />
          {audioText}
        </button>
      )}
      {files.length === 0 && <p className="file-none">{NO_FILES}</p>}
      {only && (
        <>
          {flag(only, 'online') && (
            <button
              type="button"
              className="btn-outlined file-wide"
              disabled={busy(`online:${num(only, 'id')}`)}
              onClick={() => onOnline(only)}
            >
              <Icon name={isAudioFile(only) ? 'play_arrow' : 'menu_book'} />
              {onlineText(only)}
            </button>
          )}
          <FileButton
            file={only}
            form="full"
            busy={busy(`download:${num(only, 'id')}`)}
            onDownload={() => onDownload(only)}
          />
        </>
      )}
      {files.length >= 2 && (
        <FileList
          book={book}
          expanded={expanded}
          onToggle={() => setExpanded((x) => !x)}
          busy={busy}
          onDownload={onDownload}
          onOnline={onOnline}
        />
      )}
    </section>
  );
}

/*
 * Draws the files of a book as rows for the volumes, followed by one wide button per bundle. It
 * keeps no state: whether the list is unfolded and which actions are running come in through the
 * props, and clicks go back out through the callbacks. The texts and the split come from files.ts,
 * so this component decides only which elements appear.
 */
import { Fragment } from 'react';
import type { Json } from '../../../json.ts';
import { flag, num, text } from '../../../records.ts';
import { Icon } from '../../../widgets/Icon.tsx';
import { FileButton } from './FileButton.tsx';
import {
  bundleText,
  FOLD,
  foldText,
  isAudioFile,
  listHeading,
  onlineText,
  rowLine,
  splitFiles,
} from './files.ts';

export interface FileListProps {
  book: Json;
  expanded: boolean;
  onToggle: () => void;
  /**
   * Called with "online:" or "download:" plus the file id, such as "download:5", so one action of
   * a file can be disabled without the other. The caller must use the same spelling.
   */
  busy: (key: string) => boolean;
  onDownload: (file: Json) => void;
  onOnline: (file: Json) => void;
}

/** Two or more files: the volumes in a card (folded after six), then a button per bundle. */
export function FileList({ book, expanded, onToggle, busy, onDownload, onOnline }: FileListProps) {
  const { volumes, bundles } = splitFiles(book);
  // Seven volumes show six rows while folded. Bundles are left out of this cut and stay visible.
  const shown = expanded ? volumes : volumes.slice(0, FOLD);
  // Takes the full volume count, not the shown one; six folded rows would otherwise give null and
  // remove the button that unfolds them.
  const toggle = foldText(book, volumes.length, expanded);
  return (
    <>
      <div className="file-heading">
        <Icon name="layers" size={20} />
        {listHeading(book, volumes.length)}
      </div>
      {shown.length > 0 && (
        <ul className="file-card">
          {shown.map((f, i) => {
            const id = num(f, 'id');
            // Empty when neither type nor size is known, and the grey line is then left out.
            const line = rowLine(f);
            return (
              <Fragment key={id}>
                {i > 0 && <li className="file-divider" aria-hidden="true" />}
                <li className="file-row">
                  <div className="file-row-text">
                    <div className="file-label">{text(f, 'label')}</div>
                    {line && <div className="file-line">{line}</div>}
                  </div>
                  {flag(f, 'online') && (
                    <button
                      type="button"
                      className="icon-btn"
                      aria-label={onlineText(f)}
                      title={onlineText(f)}
                      disabled={busy(`online:${id}`)}
                      onClick={() => onOnline(f)}
                    >
                      <Icon name={isAudioFile(f) ? 'play_arrow' : 'menu_book'} />
                    </button>
                  )}
                  <FileButton
                    file={f}
                    form="compact"
                    busy={busy(`download:${id}`)}
                    onDownload={() => onDownload(f)}
                  />
                </li>
              </Fragment>
            );
          })}
        </ul>
      )}
      {toggle && (
        <button type="button" className="btn-text file-toggle" aria-expanded={expanded} onClick={onToggle}>
          {toggle}
        </button>
      )}
      {bundles.map((f) => (
        <button
          key={num(f, 'id')}
          type="button"
          className="btn-outlined file-wide"
          disabled={busy(`download:${num(f, 'id')}`)}
          onClick={() => onDownload(f)}
        >
          <Icon name="archive" />
          {bundleText(f)}
        </button>
      ))}
    </>
  );
}

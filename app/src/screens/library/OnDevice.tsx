/*
 * Lists the running downloads and the finished files from the Downloads stores, with the space
 * they take and buttons to open, cancel or delete. The screen keeps no list of its own: deleting
 * and cancelling go to Downloads, and the rows follow when its stores change. Each deletion passes
 * through a dialog first, while a cancel takes effect at once. Only the space figures are local
 * state, measured asynchronously from the current list.
 */
import { useStore } from '@nanostores/react';
import { useEffect, useState } from 'react';
import { type ActiveDownload, type DownloadedFile, Downloads } from '../../store/downloads.ts';
import { Cover } from '../../widgets/Cover.tsx';
import { showDialog } from '../../widgets/dialog.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { IconButton } from '../../widgets/IconButton.tsx';
import { ProgressBar } from '../../widgets/ProgressBar.tsx';
import { open } from '../book/files/open.ts';
import { ContinueRows } from '../continue/index.ts';
import {
  CANCEL_DOWNLOAD,
  DELETE_ALL,
  DELETE_ALL_QUESTION,
  deleteQuestion,
  EMPTY_DEVICE,
  entryLine,
  progressText,
  spaceText,
} from './library.ts';

/**
 * Asks before deleting one file. The promise settles after the removal, but the button that starts
 * it does not wait for it.
 */
async function confirmRemove(entry: DownloadedFile): Promise<void> {
  const yes = await showDialog({
    title: 'حذف از گوشی',
    body: deleteQuestion(entry),
    actions: [
      { label: 'انصراف', value: false },
      { label: 'حذف', value: true, kind: 'danger' },
    ],
  });
  // The strict comparison means that nothing but the delete button's own value removes the file.
  if (yes === true) await Downloads.remove(entry);
}

/**
 * The count serves the wording of the question alone; the removal is called without it.
 */
async function confirmRemoveAll(count: number): Promise<void> {
  const yes = await showDialog({
    title: DELETE_ALL,
    body: DELETE_ALL_QUESTION(count),
    actions: [
      { label: 'انصراف', value: false },
      { label: DELETE_ALL, value: true, kind: 'danger' },
    ],
  });
  if (yes === true) await Downloads.removeAll();
}

/** The space the downloads take and what the device has left, measured again when the list changes. */
function useSpace(items: readonly DownloadedFile[]): { used: number; free: number | null } | null {
  // Null until the first measurement ends. Later the old figures stay in place while new ones are
  // measured, so the line does not blink on each change.
  const [space, setSpace] = useState<{ used: number; free: number | null } | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. When the list changes or the screen goes away, the
    // cleanup lowers it, so a slow measurement of an older list cannot overwrite a newer result.
    let current = true;
    // Both figures are awaited together, so the line appears complete and not in two steps. A null
    // for the free space is a valid result and drops that part of the text.
    void Promise.all([Downloads.usage(items), Downloads.free()]).then(([used, free]) => {
      if (current) setSpace({ used, free });
    });
    return () => {
      current = false;
    };
  }, [items]);
  return space;
}

/**
 * Progress is subscribed to here and not in OnDevice, so a progress update redraws the running
 * rows without redrawing the whole list of files.
 */
function Running({ download }: { download: ActiveDownload }) {
  const progress = useStore(Downloads.progress);
  // A transfer with no entry in the map yet counts as unknown, and the text then has no percent. A
  // fraction of 0.424 reads as 42 percent.
  const fraction = progress.get(download.fileId) ?? null;
  const label = progressText(fraction);
  return (
    <li className="lib-item lib-running">
      <span className="lib-open">
        <Cover src={download.cover} title={download.title} width={52} radius={6} />
        <span className="lib-text">
          <span className="lib-title">{download.title}</span>
          {download.label && <span className="lib-kind">{download.label}</span>}
          <ProgressBar className="lib-bar" value={fraction} label={label} />
          <span className="lib-kind">{label}</span>
        </span>
      </span>
      <IconButton label={CANCEL_DOWNLOAD} onClick={() => Downloads.cancel(download.fileId)}>
        <Icon name="close" color="var(--muted)" />
      </IconButton>
    </li>
  );
}

/** The files in the download registry, newest first, under the transfers still running. */
export function OnDevice() {
  const items = useStore(Downloads.items);
  const active = useStore(Downloads.active);
  const space = useSpace(items);
  // Until the space is measured a no-break space holds the line's height, so the list below does
  // not jump. The empty message needs both lists to be empty: during a first download there are no
  // finished files yet, but its row must show.
  return (
    <>
      <ContinueRows />
      {items.length > 0 && (
        <div className="lib-space">
          <span>{space ? spaceText(space.used, space.free) : '\u00a0'}</span>
          <button type="button" className="btn-text" onClick={() => void confirmRemoveAll(items.length)}>
            {DELETE_ALL}
          </button>
        </div>
      )}
      {items.length === 0 && active.length === 0 ? (
        <p className="lib-empty">{EMPTY_DEVICE}</p>
      ) : (
        <ul className="lib-list">
          {active.map((d) => (
            <Running key={`run-${d.fileId}`} download={d} />
          ))}
          {items.map((e) => (
            <li key={e.fileId} className="lib-item">
              <button type="button" className="lib-open" onClick={() => void open(e)}>
                <Cover src={e.cover} title={e.title} width={52} radius={6} />
                <span className="lib-text">
                  <span className="lib-title">{e.title}</span>
                  <span className="lib-kind">{entryLine(e)}</span>
                </span>
              </button>
              <IconButton label="حذف از گوشی" onClick={() => void confirmRemove(e)}>
                <Icon name="delete" color="var(--muted)" />
              </IconButton>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

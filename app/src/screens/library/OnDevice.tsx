import { useStore } from '@nanostores/react';
import { type DownloadedFile, Downloads } from '../../store/downloads.ts';
import { Cover } from '../../widgets/Cover.tsx';
import { showDialog } from '../../widgets/dialog.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { IconButton } from '../../widgets/IconButton.tsx';
import { open } from '../book/files/open.ts';
import { deleteQuestion, EMPTY_DEVICE, kindText } from './library.ts';

async function confirmRemove(entry: DownloadedFile): Promise<void> {
  const yes = await showDialog({
    title: 'حذف از گوشی',
    body: deleteQuestion(entry),
    actions: [
      { label: 'انصراف', value: false },
      { label: 'حذف', value: true, kind: 'danger' },
    ],
  });
  if (yes === true) await Downloads.remove(entry);
}

/** The files in the download registry, newest first; they open without a network. */
export function OnDevice() {
  const items = useStore(Downloads.items);
  if (items.length === 0) return <p className="lib-empty">{EMPTY_DEVICE}</p>;
  return (
    <ul className="lib-list">
      {items.map((e) => (
        <li key={e.fileId} className="lib-item">
          <button type="button" className="lib-open" onClick={() => void open(e)}>
            <Cover src={e.cover} title={e.title} width={52} radius={6} />
            <span className="lib-text">
              <span className="lib-title">{e.title}</span>
              <span className="lib-kind">{kindText(e)}</span>
            </span>
          </button>
          <IconButton label="حذف از گوشی" onClick={() => void confirmRemove(e)}>
            <Icon name="delete" color="var(--muted)" />
          </IconButton>
        </li>
      ))}
    </ul>
  );
}

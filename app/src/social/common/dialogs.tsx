import { useEffect, useId, useRef, useState } from 'react';
import { overlay, useClose } from '../../nav/index.tsx';
import { showDialog } from '../../widgets/dialog.tsx';
import './social.css';

/** A yes-or-no question; dismissing it answers no. */
export async function confirm(_screen: unknown, question: string, yes = 'بله'): Promise<boolean> {
  const answer = await showDialog({
    title: question,
    actions: [
      { label: 'انصراف', value: false },
      { label: yes, value: true, kind: 'filled' },
    ],
  });
  return answer === true;
}

export interface Edited {
  text: string;
  page?: string;
}

export const EDIT_MAX = 2000;

function EditDialog({ initial, title, page }: { initial: string; title: string; page?: string }) {
  const ref = useRef<HTMLDialogElement>(null);
  const close = useClose<Edited>();
  const [value, setValue] = useState(initial);
  const [pageValue, setPageValue] = useState(page ?? '');
  const titleId = useId();
  const pageId = useId();
  useEffect(() => {
    const d = ref.current;
    if (d && !d.open) d.showModal();
  }, []);
  return (
    <dialog
      ref={ref}
      className="dlg edit-dlg"
      aria-labelledby={titleId}
      onCancel={(e) => {
        e.preventDefault();
        close();
      }}
    >
      <h2 id={titleId}>{title}</h2>
      <label className="edit-field">
        <textarea
          autoFocus
          aria-label={title}
          rows={3}
          maxLength={EDIT_MAX}
          value={value}
          onChange={(e) => setValue(e.target.value)}
        />
        <span className="edit-count ltr" aria-hidden="true">
          {value.length}/{EDIT_MAX}
        </span>
      </label>
      {page !== undefined && (
        <div className="field edit-page">
          <input
            id={pageId}
            inputMode="numeric"
            value={pageValue}
            onChange={(e) => setPageValue(e.target.value)}
          />
          <label htmlFor={pageId}>صفحه (اختیاری)</label>
        </div>
      )}
      <div className="dlg-actions">
        <button type="button" className="btn-text" onClick={() => close()}>
          انصراف
        </button>
        <button
          type="button"
          className="btn-filled"
          // exactly as typed: an empty or spaced text is the server's to judge
          onClick={() => close(page === undefined ? { text: value } : { text: value, page: pageValue })}
        >
          ذخیره
        </button>
      </div>
    </dialog>
  );
}

/** Edits a text (and, when `page` is given, even as "", a page number); null when cancelled. */
export async function editDialog(
  _screen: unknown,
  initial: string,
  title: string,
  page?: string,
): Promise<Edited | null> {
  return (await overlay<Edited>(<EditDialog initial={initial} title={title} page={page} />)) ?? null;
}

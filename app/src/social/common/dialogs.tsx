import { useId, useState } from 'react';
import { showDialog } from '../../widgets/dialog.tsx';
import './social.css';

/** A yes-or-no question; dismissing it answers no. */
export async function confirm(question: string, yes = 'بله'): Promise<boolean> {
  const answer = await showDialog({
    body: question,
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

/** The fields of the edit dialog; what is typed is kept in `draft` for when "ذخیره" is pressed. */
function EditFields({ draft, label }: { draft: Edited; label: string }) {
  const [value, setValue] = useState(draft.text);
  const [page, setPage] = useState(draft.page ?? '');
  const pageId = useId();
  return (
    <>
      <label className="edit-field">
        <textarea
          aria-label={label}
          rows={3}
          maxLength={EDIT_MAX}
          value={value}
          onChange={(e) => {
            setValue(e.target.value);
            draft.text = e.target.value;
          }}
        />
        <span className="edit-count ltr" aria-hidden="true">
          {value.length}/{EDIT_MAX}
        </span>
      </label>
      {draft.page !== undefined && (
        <div className="field edit-page">
          <input
            id={pageId}
            inputMode="numeric"
            value={page}
            onChange={(e) => {
              setPage(e.target.value);
              draft.page = e.target.value;
            }}
          />
          <label htmlFor={pageId}>صفحه (اختیاری)</label>
        </div>
      )}
    </>
  );
}

/**
 * Edits a text (and, when `page` is given, even as "", a page number); null when cancelled. Both come back
 * exactly as typed: an empty or spaced text is the server's to judge.
 */
export async function editDialog(initial: string, title: string, page?: string): Promise<Edited | null> {
  const draft: Edited = page === undefined ? { text: initial } : { text: initial, page };
  const saved = await showDialog({
    title,
    body: <EditFields draft={draft} label={title} />,
    actions: [
      { label: 'انصراف', value: false },
      { label: 'ذخیره', value: true, kind: 'filled' },
    ],
  });
  return saved === true ? draft : null;
}

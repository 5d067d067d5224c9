import { POST_MAX } from '@kalvor/contract/limits';
import { useId, useState } from 'react';
import { CountedText } from '../../widgets/CountedText.tsx';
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

/** The fields of the edit dialog; what is typed is kept in `draft` for when "ذخیره" is pressed. */
function EditFields({ draft, label, max }: { draft: Edited; label: string; max: number }) {
  const [value, setValue] = useState(draft.text);
  const [page, setPage] = useState(draft.page ?? '');
  const pageId = useId();
  return (
    <>
      <CountedText
        label={label}
        lines={[3, 10]}
        max={max}
        value={value}
        onChange={(typed) => {
          setValue(typed);
          draft.text = typed;
        }}
      />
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
 * Edits a text of at most `max` characters (and, when `page` is given, even as "", a page number); null when
 * cancelled. Both come back exactly as typed: an empty or spaced text is the server's to judge.
 */
export async function editDialog(
  initial: string,
  title: string,
  page?: string,
  max = POST_MAX,
): Promise<Edited | null> {
  const draft: Edited = page === undefined ? { text: initial } : { text: initial, page };
  const saved = await showDialog({
    title,
    body: <EditFields draft={draft} label={title} max={max} />,
    actions: [
      { label: 'انصراف', value: false },
      { label: 'ذخیره', value: true, kind: 'filled' },
    ],
  });
  return saved === true ? draft : null;
}

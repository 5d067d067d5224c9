/*
 * Asks for a custom goal in a dialog. The field writes what is typed into a draft object that the
 * caller owns, and the draft is parsed once the dialog closes.
 */
import { useId } from 'react';
import { showDialog } from '../../widgets/dialog.tsx';
import { parseGoal } from './challenge.ts';

function GoalField({ draft }: { draft: { text: string } }) {
  const id = useId();
  return (
    <div className="field ch-goal-field">
      <input
        id={id}
        inputMode="numeric"
        defaultValue={draft.text}
        aria-label="تعداد کتاب"
        onChange={(e) => {
          // Changed in place, since the caller reads this same object later; no render is needed.
          draft.text = e.target.value;
        }}
      />
      <span className="ch-goal-suffix">کتاب</span>
    </div>
  );
}

/** Asks for a goal of the reader's own; null when cancelled or not a whole number. */
export async function askGoal(current: number): Promise<number | null> {
  // Starts from the current goal, or 12 when there is none.
  const draft = { text: String(current > 0 ? current : 12) };
  const ok = await showDialog({
    title: 'امسال چند کتاب می‌خوانید؟',
    body: <GoalField draft={draft} />,
    actions: [
      { label: 'انصراف', value: false },
      { label: 'ثبت', value: true, kind: 'filled' },
    ],
  });
  // Any result but true counts as cancelled, whatever was typed.
  return ok === true ? parseGoal(draft.text) : null;
}

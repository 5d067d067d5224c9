/*
 * Shows a dialog whose field passes its text up on every change to a variable held by the asking
 * function; the value the dialog closes with then decides whether that text is returned or
 * dropped.
 */
import { useClose } from '../../nav/index.tsx';
import { showDialog } from '../../widgets/dialog.tsx';
import { PASSWORD_ASK, PASSWORD_TITLE, PASSWORD_WRONG } from './reader.ts';

function PasswordField({ wrong, onInput }: { wrong: boolean; onInput(text: string): void }) {
  const close = useClose<'open'>();
  return (
    <>
      <p className={wrong ? 'reader-password-wrong' : undefined} role={wrong ? 'alert' : undefined}>
        {wrong ? PASSWORD_WRONG : PASSWORD_ASK}
      </p>
      <input
        className="reader-page-field"
        type="password"
        autoComplete="off"
        aria-label="رمز فایل"
        dir="ltr"
        onChange={(e) => onInput(e.target.value)}
        onKeyDown={(e) => {
          // Enter closes with the same value as the filled button, so both ways lead to the same
          // result.
          if (e.key === 'Enter') close('open');
        }}
      />
    </>
  );
}

/** Asks for a document's password; null when the reader cancels. */
export async function askPassword(wrong: boolean): Promise<string | null> {
  let typed = '';
  const choice = await showDialog<'open' | 'cancel'>({
    title: PASSWORD_TITLE,
    dismissible: false,
    body: (
      <PasswordField
        wrong={wrong}
        onInput={(t) => {
          typed = t;
        }}
      />
    ),
    actions: [
      { label: 'انصراف', value: 'cancel' },
      { label: 'باز کردن', value: 'open', kind: 'filled' },
    ],
  });
  // Opening with nothing typed gives an empty string, not null, so callers tell a cancel by
  // comparing with null.
  return choice === 'open' ? typed : null;
}

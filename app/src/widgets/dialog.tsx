import { type ReactNode, useEffect, useRef } from 'react';
import { overlay, useClose } from '../nav/index.tsx';
import './dialog.css';

export interface DialogAction<T> {
  label: string;
  value: T;
  kind?: 'filled' | 'text' | 'danger';
}

interface DialogProps<T> {
  /** Without a title the body is the dialog's whole question (and its accessible name). */
  title?: ReactNode;
  body?: ReactNode;
  actions: DialogAction<T>[];
  dismissible: boolean;
  /** Called for actions that should not close the dialog (the update link). */
  keepOpen?: (value: T) => boolean;
  onAction?: (value: T) => void;
}

function Dialog<T>({ title, body, actions, dismissible, keepOpen, onAction }: DialogProps<T>) {
  const ref = useRef<HTMLDialogElement>(null);
  const close = useClose<T>();
  useEffect(() => {
    const d = ref.current;
    if (!d || d.open) return;
    d.showModal();
    // showModal takes the focus after the fields were mounted, so it is placed here: a text field gets it,
    // caret at its end, so a phone opens its keyboard; otherwise the dialog itself, so no button is marked
    // as chosen before the reader chooses.
    const field = d.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
    if (field) {
      field.focus({ preventScroll: true });
      field.setSelectionRange(field.value.length, field.value.length);
    } else d.focus();
  }, []);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard closes it through Escape (the cancel event)
    <dialog
      ref={ref}
      className="dlg"
      tabIndex={-1}
      aria-labelledby={title === undefined ? 'dlg-body' : 'dlg-title'}
      onCancel={(e) => {
        e.preventDefault();
        if (dismissible) close();
      }}
      onClick={(e) => {
        // A tap on the backdrop lands on the dialog element itself.
        if (e.target === ref.current && dismissible) close();
      }}
    >
      {title !== undefined && <h2 id="dlg-title">{title}</h2>}
      {body !== undefined && (
        <div id="dlg-body" className="dlg-body">
          {body}
        </div>
      )}
      <div className="dlg-actions">
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className={a.kind === 'filled' ? 'btn-filled' : 'btn-text'}
            style={a.kind === 'danger' ? { color: 'var(--danger)' } : undefined}
            onClick={() => {
              onAction?.(a.value);
              if (!keepOpen?.(a.value)) close(a.value);
            }}
          >
            {a.label}
          </button>
        ))}
      </div>
    </dialog>
  );
}

/**
 * Shows a modal dialog; completes with the chosen action's value, or undefined when dismissed by the
 * back gesture or a tap outside (only when dismissible).
 */
export function showDialog<T>(opts: Omit<DialogProps<T>, 'dismissible'> & { dismissible?: boolean }) {
  const dismissible = opts.dismissible ?? true;
  return overlay<T>(<Dialog {...opts} dismissible={dismissible} />, dismissible);
}

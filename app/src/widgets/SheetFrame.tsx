import { type ReactNode, useMemo, useRef, useState } from 'react';
import { Drawer } from 'vaul';
import { useClose } from '../nav/index.tsx';

/** A button that closes the sheet with its value. */
export type Choice<T> = (props: { value: T; className?: string; children: ReactNode }) => ReactNode;

export interface SheetProps<T> {
  title?: string;
  className?: string;
  /** `choose` closes the sheet with a value from content that is not a button of its own (a saved form). */
  children: (Choice: Choice<T>, choose: (value: T) => void) => ReactNode;
}

/** The drawer of `BottomSheet`, in a chunk of its own with its dialog parts. */
export default function SheetFrame<T>({ title, className = '', children }: SheetProps<T>) {
  const close = useClose<T>();
  const picked = useRef<T | undefined>(undefined);
  // A form closes the sheet the way a choice does, through the drawer's own close: the drawer reports the
  // end of its slide-out only for closes of its own, not for an \`open\` turned false from outside.
  const closer = useRef<HTMLButtonElement>(null);
  const choose = (value: T) => {
    picked.current = value;
    closer.current?.click();
  };
  const Choice = useMemo<Choice<T>>(
    () =>
      ({ value, className: cls, children: label }) => (
        <Drawer.Close asChild>
          <button
            type="button"
            className={cls}
            onClick={() => {
              picked.current = value;
            }}
          >
            {label}
          </button>
        </Drawer.Close>
      ),
    [],
  );
  // Held open from the first render rather than through `defaultOpen`: the drawer takes `defaultOpen` for
  // "already shown, do not slide in", and its first re-render after that (the press of any tap inside)
  // starts the slide-in from below, which the release of that tap then reads as a drag far enough to close.
  const [open, setOpen] = useState(true);
  return (
    <Drawer.Root
      open={open}
      onOpenChange={setOpen}
      onAnimationEnd={(isOpen) => {
        if (!isOpen) close(picked.current);
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="sheet-overlay" />
        <Drawer.Content className={`sheet ${className}`} aria-describedby={undefined} dir="rtl">
          <div className="sheet-handle" aria-hidden="true" />
          <Drawer.Title className={title ? 'sheet-title' : 'sr-only'}>{title ?? 'گزینه‌ها'}</Drawer.Title>
          {children(Choice, choose)}
          <Drawer.Close ref={closer} hidden tabIndex={-1} />
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

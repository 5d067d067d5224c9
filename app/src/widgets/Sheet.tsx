import { type ReactNode, useMemo, useRef, useState } from 'react';
import { Drawer } from 'vaul';
import { overlay, useClose } from '../nav/index.tsx';
import { Icon } from './Icon.tsx';
import './sheet.css';

export interface SheetRow<K extends string> {
  key: K;
  label: string;
  icon: string;
  subtitle?: string;
  danger?: boolean;
  /** The icon in the accent colour. */
  accent?: boolean;
}

/** A button that closes the sheet with its value. */
export type Choice<T> = (props: { value: T; className?: string; children: ReactNode }) => ReactNode;

/**
 * A bottom sheet with a drag handle; its content offers `Choice` buttons. It closes through the drawer
 * itself, so its entry goes once the slide-out ends, with the value chosen (undefined when dragged or
 * tapped away).
 */
export function BottomSheet<T>({
  title,
  className = '',
  children,
}: {
  title?: string;
  className?: string;
  /** `choose` closes the sheet with a value from content that is not a button of its own (a saved form). */
  children: (Choice: Choice<T>, choose: (value: T) => void) => ReactNode;
}) {
  const close = useClose<T>();
  const picked = useRef<T | undefined>(undefined);
  const [open, setOpen] = useState(true);
  const choose = (value: T) => {
    picked.current = value;
    setOpen(false);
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
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

function MenuSheet<K extends string>({ title, rows }: { title?: string; rows: SheetRow<K>[] }) {
  return (
    <BottomSheet<K> title={title}>
      {(Choice) => (
        <ul className="sheet-rows">
          {rows.map((r) => (
            <li key={r.key}>
              <Choice value={r.key} className={r.danger ? 'danger' : undefined}>
                <Icon name={r.icon} color={r.accent ? 'var(--accent)' : undefined} />
                <span className="sheet-row-text">
                  {r.label}
                  {r.subtitle && <small className="sheet-sub">{r.subtitle}</small>}
                </span>
              </Choice>
            </li>
          ))}
        </ul>
      )}
    </BottomSheet>
  );
}

/** A menu of rows in a bottom sheet; completes with the chosen row's key, or undefined when dismissed. */
export const menuSheet = <K extends string>(rows: SheetRow<K>[], title?: string): Promise<K | undefined> =>
  overlay<K>(<MenuSheet rows={rows} title={title} />);

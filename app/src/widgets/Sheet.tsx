import { type ReactNode, useRef, useState } from 'react';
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

/** How long the sheet takes to slide out. */
const SLIDE_OUT_MS = 500;

/**
 * A bottom sheet with a drag handle, the content given `choose`; it closes once its slide-out ends, with
 * the value chosen (undefined when dragged or tapped away).
 */
export function BottomSheet<T>({
  title,
  className = '',
  children,
}: {
  title?: string;
  className?: string;
  children: (choose: (value: T) => void) => ReactNode;
}) {
  const close = useClose<T>();
  const [open, setOpen] = useState(true);
  const closing = useRef(false);
  // The sheet reports the end of its slide-out only when the reader dismissed it; closed by a choice, it
  // is given the same time before its entry goes.
  const choose = (value: T) => {
    if (closing.current) return;
    closing.current = true;
    setOpen(false);
    setTimeout(() => close(value), SLIDE_OUT_MS);
  };
  return (
    <Drawer.Root
      open={open}
      onOpenChange={setOpen}
      onAnimationEnd={(isOpen) => {
        if (!isOpen && !closing.current) close();
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="sheet-overlay" />
        <Drawer.Content className={`sheet ${className}`} aria-describedby={undefined} dir="rtl">
          <div className="sheet-handle" aria-hidden="true" />
          <Drawer.Title className={title ? 'sheet-title' : 'sr-only'}>{title ?? 'گزینه‌ها'}</Drawer.Title>
          {children(choose)}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

function MenuSheet<K extends string>({ title, rows }: { title?: string; rows: SheetRow<K>[] }) {
  return (
    <BottomSheet<K> title={title}>
      {(choose) => (
        <ul className="sheet-rows">
          {rows.map((r) => (
            <li key={r.key}>
              <button type="button" className={r.danger ? 'danger' : undefined} onClick={() => choose(r.key)}>
                <Icon name={r.icon} color={r.accent ? 'var(--accent)' : undefined} />
                <span className="sheet-row-text">
                  {r.label}
                  {r.subtitle && <small className="sheet-sub">{r.subtitle}</small>}
                </span>
              </button>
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

/*
 * Wraps any icon in a button whose single label feeds both the tooltip and screen readers.
 */
import type { ReactNode } from 'react';

/** A round icon button; its tooltip is also its accessible name. */
export function IconButton({
  label,
  onClick,
  children,
  disabled,
  pressed,
  className,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
  disabled?: boolean;
  /**
   * Left out, `aria-pressed` is not written and this is a plain button; false marks a toggle that
   * is off.
   */
  pressed?: boolean;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={className ? `icon-btn ${className}` : 'icon-btn'}
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

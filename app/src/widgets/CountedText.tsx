import type { Ref } from 'react';
import './counted-text.css';

/**
 * A multi-line text field with its character counter under it: at most `max` characters, growing with its
 * text from `lines[0]` to `lines[1]` lines.
 */
export function CountedText({
  label,
  value,
  onChange,
  max,
  lines,
  placeholder,
  fieldRef,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  max: number;
  lines: [min: number, max: number];
  placeholder?: string;
  fieldRef?: Ref<HTMLTextAreaElement>;
}) {
  return (
    <label
      className="counted-text"
      style={{ '--min-lines': lines[0], '--max-lines': lines[1] } as React.CSSProperties}
    >
      <textarea
        ref={fieldRef}
        aria-label={label}
        placeholder={placeholder}
        rows={lines[0]}
        maxLength={max}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <span className="counted-text-count ltr" aria-hidden="true">
        {value.length}/{max}
      </span>
    </label>
  );
}

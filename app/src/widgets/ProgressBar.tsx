import './progress-bar.css';

/**
 * A thin bar filled to `value` (0 to 1); null is a transfer of unknown size, drawn empty and announced
 * without a value. `className` changes its thickness or track.
 */
export function ProgressBar({
  value,
  label,
  className,
}: {
  value: number | null;
  label: string;
  className: string;
}) {
  return (
    <span
      className={className ? `progress-bar ${className}` : 'progress-bar'}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value === null ? undefined : Math.round(value * 100)}
    >
      <span style={{ inlineSize: `${(value ?? 0) * 100}%` }} />
    </span>
  );
}

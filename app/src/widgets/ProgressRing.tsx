import './progress-ring.css';

/**
 * A circular progress indicator; without a fraction it turns, for work of unknown length. Colours come
 * from the caller's class (`--ring-track`, `--ring-value`).
 */
export function ProgressRing({
  fraction,
  label,
  size = 40,
  className,
}: {
  fraction: number | null;
  label: string;
  size?: number;
  className?: string;
}) {
  const r = size / 2 - 4;
  const around = 2 * Math.PI * r;
  const c = size / 2;
  return (
    <svg
      className={`progress-ring${fraction === null ? ' turning' : ''}${className ? ` ${className}` : ''}`}
      viewBox={`0 0 ${size} ${size}`}
      width={size}
      height={size}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}
    >
      <circle cx={c} cy={c} r={r} className="progress-ring-track" />
      <circle
        cx={c}
        cy={c}
        r={r}
        className="progress-ring-value"
        strokeDasharray={around}
        strokeDashoffset={fraction === null ? around * 0.7 : around * (1 - fraction)}
      />
    </svg>
  );
}

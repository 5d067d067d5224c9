import './switch.css';

/** An on/off choice: its words at the start, the switch at the end, the whole row tappable. */
export function Switch({
  title,
  subtitle,
  on,
  onChange,
  className,
}: {
  title: string;
  subtitle?: string;
  on: boolean;
  onChange: (on: boolean) => void;
  className?: string;
}) {
  return (
    <label className={className ? `switch-row ${className}` : 'switch-row'}>
      {subtitle ? (
        <span className="switch-text">
          <b>{title}</b>
          <small>{subtitle}</small>
        </span>
      ) : (
        <span>{title}</span>
      )}
      <input
        type="checkbox"
        role="switch"
        aria-checked={on}
        checked={on}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
    </label>
  );
}

import './catalogue.css';

/** A section's heading with its accent bar, optional subtitle and optional "همه" link. */
export function SectionHead({
  title,
  subtitle,
  onAll,
}: {
  title: string;
  subtitle?: string | null;
  onAll?: (() => void) | null;
}) {
  return (
    <div className="section-head">
      <span className="section-bar" aria-hidden="true" />
      <div className="section-text">
        <h2 className="section-title">{title}</h2>
        {subtitle ? <p className="section-subtitle">{subtitle}</p> : null}
      </div>
      {onAll && (
        <button type="button" className="section-all" onClick={onAll}>
          همه
        </button>
      )}
    </div>
  );
}

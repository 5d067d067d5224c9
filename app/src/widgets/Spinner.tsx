/** The accent loading indicator, named for assistive technology. */
export function Spinner({ label = 'در حال بارگذاری' }: { label?: string }) {
  return <span className="spinner" role="progressbar" aria-label={label} />;
}

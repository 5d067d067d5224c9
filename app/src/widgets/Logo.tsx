/** The mark of کالور, drawn in the page: the header needs no request of its own for it. */
export function Logo({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 512 512" width={size} height={size} aria-hidden="true" focusable="false">
      <rect width="512" height="512" rx="112" fill="#E5395B" />
      <path
        d="M256 150c-38-26-92-34-146-26v238c54-8 108 0 146 26 38-26 92-34 146-26V124c-54-8-108 0-146 26z"
        fill="#FAF7F2"
      />
      <path d="M256 150v238" stroke="#E5395B" strokeWidth="14" />
      <circle cx="360" cy="150" r="26" fill="#F2A516" />
    </svg>
  );
}

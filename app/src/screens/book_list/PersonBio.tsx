import { useState } from 'react';
import { texts, useRecord } from '../../records.ts';

/** A person's biography above their books: the first paragraph until expanded. Failures leave it empty. */
export function PersonBio({ id }: { id: number }) {
  const { record } = useRecord(`persons/${id}/`);
  const paragraphs = texts(record, 'bio').filter((t) => t.trim());
  const [open, setOpen] = useState(false);
  if (!paragraphs.length) return null;
  return (
    <div className="person-bio">
      {open ? (
        paragraphs.map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs are fixed once loaded
          <p key={i}>{p}</p>
        ))
      ) : (
        <p className="person-bio-short clamp">{paragraphs[0]}</p>
      )}
      <button type="button" className="btn-text" aria-expanded={open} onClick={() => setOpen(!open)}>
        {open ? 'بستن' : 'ادامهٔ مطلب'}
      </button>
    </div>
  );
}

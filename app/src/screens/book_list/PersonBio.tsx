import { useEffect, useState } from 'react';
import { Api } from '../../api.ts';
import { useAlive } from '../../nav/index.tsx';
import { texts } from '../../records.ts';

/** A person's biography above their books: the first paragraph until expanded. Failures leave it empty. */
export function PersonBio({ id }: { id: number }) {
  const [paragraphs, setParagraphs] = useState<string[]>([]);
  const [open, setOpen] = useState(false);
  const alive = useAlive();
  useEffect(() => {
    Api.get(`persons/${id}/`).then(
      (p) => {
        if (alive()) setParagraphs(texts(p, 'bio').filter((t) => t.trim()));
      },
      () => undefined,
    );
  }, [id, alive]);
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

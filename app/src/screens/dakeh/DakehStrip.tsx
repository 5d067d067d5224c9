/*
 * Shows the home page's strip of papers: a header that is itself the button to the newsstand,
 * above a row of covers that each open their issue.
 */
import type { Json } from '../../json.ts';
import { list, text } from '../../records.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { stripCount, TITLE_LATEST } from './dakeh.ts';
import { IssueRow } from './IssueRow.tsx';
import { openDakeh } from './open.tsx';

/** Today's papers on the home page, from the home answer's `dakeh`; nothing when the day has none. */
export function DakehStrip({ data }: { data: Json | null }) {
  const items = list(data, 'items');
  // Besides hiding an empty day, this narrows `data` to non-null for the header. The count there
  // can exceed the covers below: a `count` of 24 with 10 items reads 24.
  if (data === null || items.length === 0) return null;
  return (
    <section className="dakeh-card" aria-label={TITLE_LATEST}>
      <button type="button" className="dakeh-card-head" onClick={() => void openDakeh()}>
        <Icon name="newspaper" size={22} color="var(--accent)" />
        <span className="dakeh-card-title">{TITLE_LATEST}</span>
        <span className="dakeh-card-day">{text(data, 'day_fa')}</span>
        <span className="dakeh-card-all">همه ({stripCount(data)})</span>
        <Icon name="chevron_left" size={18} color="var(--accent)" />
      </button>
      <IssueRow items={items} coverWidth={72} />
    </section>
  );
}

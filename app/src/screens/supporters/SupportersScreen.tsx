import { useCallback, useEffect, useState } from 'react';
import type { Json } from '../../json.ts';
import { num, text, usePager } from '../../records.ts';
import { toman } from '../../theme.ts';
import { ErrorBox } from '../../widgets/ErrorBox.tsx';
import { nearEnd as isNearEnd, LOAD_AHEAD_PX } from '../../widgets/endReached.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { Page } from '../../widgets/Page.tsx';
import { ReaderText } from '../../widgets/ReaderText.tsx';
import { Spinner } from '../../widgets/Spinner.tsx';
import { startDonation } from './donate.tsx';
import { donateOf, donationsOpen, donorName } from './supporters.ts';
import './supporters.css';

/** Pages are asked for while the reader is this close to the end of the list. */

function StatsCard({ stats }: { stats: Json | null }) {
  return (
    <section className="sup-stats" aria-label="گزارش شفاف حمایت‌ها">
      <h2>
        <Icon name="favorite" fill color="var(--saffron)" />
        گزارش شفاف حمایت‌ها
      </h2>
      <dl>
        <div>
          <dd>{toman(num(stats, 'total'))}</dd>
          <dt>جمع حمایت‌ها</dt>
        </div>
        <div>
          <dd>{num(stats, 'people')}</dd>
          <dt>تعداد حامیان</dt>
        </div>
        <div>
          <dd>{toman(num(stats, 'monthly'))}</dd>
          <dt>میانگین ماهانه</dt>
        </div>
      </dl>
    </section>
  );
}

function DonationCard({ donation }: { donation: Json }) {
  const message = text(donation, 'message');
  return (
    <li className="sup-card">
      <span className="sup-heart" aria-hidden="true">
        <Icon name="favorite" fill size={20} color="var(--accent)" />
      </span>
      <div className="sup-card-body">
        <p className="sup-card-head">
          <ReaderText className="sup-name" text={donorName(donation)} />
          <span className="sup-amount">{toman(num(donation, 'amount'))}</span>
        </p>
        {message && (
          <p className="sup-message">
            <ReaderText text={message} />
          </p>
        )}
        <p className="sup-date">{text(donation, 'date')}</p>
      </div>
    </li>
  );
}

/** The supporters' report above the donations, page by page; a signed-in reader can give from here. */
export function SupportersScreen() {
  const { state, pager } = usePager({ path: 'supporters/', defaults: { pages: 1 } });
  const [body, setBody] = useState<HTMLDivElement | null>(null);

  const nearEnd = useCallback(() => {
    if (body && isNearEnd(body, LOAD_AHEAD_PX)) pager.endReached();
  }, [body, pager]);

  useEffect(() => {
    if (!body) return;
    body.addEventListener('scroll', nearEnd, { passive: true });
    return () => body.removeEventListener('scroll', nearEnd);
  }, [body, nearEnd]);
  // A page that does not fill the screen cannot be scrolled towards its end: ask for the next at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: checked again after each page drawn
  useEffect(nearEnd, [state.items.length, nearEnd]);

  const donate = donateOf(state.last);
  const retry = () => void pager.retry();
  return (
    <Page title="حامیان کالور" bodyRef={setBody}>
      {state.error !== null ? (
        <ErrorBox message={state.error} onRetry={retry} />
      ) : (
        <div className="sup-list">
          <StatsCard stats={state.last ? (state.last.stats as Json | null) : null} />
          <ul>
            {state.items.map((d, i) => (
              // donations carry no id of their own; the list only ever grows at its end
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <DonationCard key={i} donation={d} />
            ))}
          </ul>
          {state.loading && <Spinner />}
        </div>
      )}
      {donationsOpen(donate) && (
        <button type="button" className="sup-donate btn-filled" onClick={() => void startDonation(donate)}>
          <Icon name="favorite" fill />
          حمایت می‌کنم
        </button>
      )}
    </Page>
  );
}

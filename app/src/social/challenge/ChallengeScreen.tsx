/*
 * Shows the yearly challenge page and lets the reader change its goal. Everything on it is read
 * from a single record: the hero card, the goal chips, the finished books and the badges. The
 * chips report a number upwards, the screen saves it, and the record that comes back replaces the
 * one on show, which redraws all the parts together. Zero stands for no goal throughout.
 */
import { useState } from 'react';
import type { Json } from '../../json.ts';
import { list, num, obj, text, useRecord } from '../../records.ts';
import { BookRail } from '../../widgets/BookCard.tsx';
import { ErrorBox } from '../../widgets/ErrorBox.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { Page } from '../../widgets/Page.tsx';
import { PullRefresh } from '../../widgets/PullRefresh.tsx';
import { SectionHead } from '../../widgets/SectionHead.tsx';
import { Spinner } from '../../widgets/Spinner.tsx';
import { act } from '../common/actions.ts';
import { useScreen } from '../common/screen.ts';
import { BadgeGrid } from './BadgeGrid.tsx';
import { ChallengeRing } from './ChallengeRing.tsx';
import { customText, paceMessage, presetText, saveGoal } from './challenge.ts';
import { askGoal } from './goalDialog.tsx';
import './challenge.css';

function Hero({ c }: { c: Json | null }) {
  const target = num(c, 'target');
  return (
    <section className="ch-hero" aria-label="چالش امسال">
      <h2>
        چالش <span className="ch-year">{text(c, 'year')}</span>
      </h2>
      <ChallengeRing done={num(c, 'done')} target={target} size={190} dark />
      <p className="ch-message">{paceMessage(c)}</p>
      {target > 0 && <p className="ch-days">{num(c, 'days_left')} روز تا پایان سال</p>}
    </section>
  );
}

function GoalPicker({
  target,
  presets,
  busy,
  onGoal,
}: {
  target: number;
  presets: number[];
  busy: boolean;
  onGoal: (n: number) => void;
}) {
  // The parser accepts "0" and "-3", so they are stopped here; removing the goal has its own chip,
  // which sends 0.
  const custom = async () => {
    const n = await askGoal(target);
    if (n !== null && n > 0) onGoal(n);
  };
  return (
    <section className="ch-goal" aria-label="هدف امسال">
      <h3>هدف امسال</h3>
      <div className="ch-chips">
        {presets.map((n) => (
          <button
            key={n}
            type="button"
            className={`ch-chip${n === target ? ' selected' : ''}`}
            aria-pressed={n === target}
            disabled={busy}
            onClick={() => onGoal(n)}
          >
            {presetText(n)}
          </button>
        ))}
        <button type="button" className="ch-chip" disabled={busy} onClick={() => void custom()}>
          <Icon name="edit" size={16} />
          {customText(target, presets)}
        </button>
        {target > 0 && (
          <button type="button" className="ch-chip" disabled={busy} onClick={() => onGoal(0)}>
            برداشتن هدف
          </button>
        )}
      </div>
    </section>
  );
}

/** The reader's yearly challenge: progress, pace, the goal, this year's books and every badge. */
export function ChallengeScreen() {
  const screen = useScreen();
  const { record, error, reload, set } = useRecord('social/challenge/', { keep: true });
  const [busy, setBusy] = useState(false);

  // Saves a goal, with 0 removing it. The busy flag disables the chips meanwhile, so a second save
  // can't be started from them.
  const setGoal = async (n: number) => {
    setBusy(true);
    // A copy of the page's record with only the target replaced, for saveGoal to answer with while
    // the goal waits for the connection. Done, books and badges stay as they are, so with 6 done a
    // change from 12 to 24 moves the ring from 0.5 to 0.25.
    const shown = record && { ...record, challenge: { ...(obj(record, 'challenge') ?? {}), target: n } };
    const reply = await act(screen, () => saveGoal(n, shown ?? {}));
    // The reader may have left during the save; then neither state nor message is touched.
    if (!screen.alive()) return;
    setBusy(false);
    // Busy is already cleared by now, so without a reply the old record stays and the chips work
    // again.
    if (!reply) return;
    set(reply);
    if (n > 0) screen.show(`هدف امسال: ${n} کتاب. شروع کنیم! 📚`);
  };

  // The error takes the page only while there is no record; once one is held, the content is shown
  // instead.
  if (!record) {
    return (
      <Page title="چالش کتاب‌خوانی">
        {error ? (
          <ErrorBox message={error} onRetry={() => void reload()} />
        ) : (
          <div className="center">
            <Spinner />
          </div>
        )}
      </Page>
    );
  }
  const c = obj(record, 'challenge');
  const books = list(record, 'books');
  // Keeps whole numbers only, so [6, "12", 24.5, 52] becomes [6, 52]; anything but an array gives
  // no preset chips.
  const presets = Array.isArray(record.presets)
    ? record.presets.filter((n): n is number => Number.isInteger(n))
    : [];
  return (
    <Page title="چالش کتاب‌خوانی">
      <PullRefresh onRefresh={reload} className="ch-scroll">
        <Hero c={c} />
        <GoalPicker target={num(c, 'target')} presets={presets} busy={busy} onGoal={(n) => void setGoal(n)} />
        <SectionHead title="خوانده‌های امسال" subtitle="کتابی را در صفحه‌اش «خوانده‌ام» بزنید تا اینجا بیاید" />
        {books.length === 0 ? (
          <p className="ch-empty muted">هنوز کتابی امسال تمام نکرده‌اید.</p>
        ) : (
          <BookRail books={books} />
        )}
        <SectionHead title="نشان‌ها" />
        <BadgeGrid badges={list(record, 'badges')} />
      </PullRefresh>
    </Page>
  );
}

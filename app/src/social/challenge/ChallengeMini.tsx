/*
 * Draws a small summary of a yearly challenge, with the progress ring beside two lines of text.
 * The ring and the lines are built once and then wrapped either in a plain box or in a button,
 * depending on whose card it is.
 */
import type { Json } from '../../json.ts';
import { opener } from '../../nav/index.tsx';
import { num } from '../../records.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { ChallengeRing } from './ChallengeRing.tsx';
import { miniLines } from './challenge.ts';
import './challenge.css';

/** The yearly challenge in brief; only the reader's own card leads to the challenge page. */
export function ChallengeMini({ challenge, own }: { challenge: Json; own: boolean }) {
  const lines = miniLines(challenge, own);
  const body = (
    <>
      <ChallengeRing done={num(challenge, 'done')} target={num(challenge, 'target')} size={70} dark={false} />
      <span className="grow ch-mini-lines">
        <b>{lines.title}</b>
        <span className="muted">{lines.text}</span>
      </span>
    </>
  );
  // Another reader's card is a plain div, so it takes no focus and shows no arrow.
  if (!own) return <div className="card-box ch-mini">{body}</div>;
  return (
    <button type="button" className="card-box ch-mini" onClick={() => void opener('challenge')()}>
      {body}
      <Icon name="chevron_left" color="var(--muted)" />
    </button>
  );
}

/*
 * Draws the reader's badges as tiles, with one tooltip shared by the whole grid. The grid measures
 * its own width, sizes the tiles from it, and leaves the fill, icon and wording of each badge to
 * the helpers in challenge.ts. A tap passes the tile's element up, so the grid can place the
 * tooltip under it. A new tooltip replaces the old one, and a timer takes it away.
 */
import { useEffect, useState } from 'react';
import type { Json } from '../../json.ts';
import { flag, text } from '../../records.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { keyed } from '../../widgets/keyed.ts';
import { useWidth } from '../../widgets/useWidth.ts';
import { badgeIcon, badgeProgress, badgeTip, tileWidth } from './challenge.ts';
import './challenge.css';

const CIRCLE = 44;
/** How long a badge's tooltip stays. */
const TIP_MS = 2500;

/** One badge: a circle filled as far as the reader has come, the badge's picture or a lock, its name. */
export function BadgeTile({
  badge,
  width,
  onTap,
}: {
  badge: Json;
  width: number;
  onTap: (tile: HTMLElement) => void;
}) {
  const earned = flag(badge, 'earned');
  const value = badgeProgress(badge);
  const stroke = earned ? 2.5 : 2;
  // The stroke is centred on the radius, so taking off its full width keeps the ring inside the
  // box: earned gives 22 - 2.5 = 19.5, unearned 22 - 2 = 20.
  const r = CIRCLE / 2 - stroke;
  // The dash is this circumference times the progress: at 0.4 with r = 20, about 50.3 of 125.7 is
  // drawn.
  const around = 2 * Math.PI * r;
  return (
    <button
      type="button"
      className={`card-box ch-badge${earned ? ' earned' : ''}`}
      style={{ inlineSize: width }}
      aria-label={text(badge, 'title')}
      data-progress={value}
      onClick={(e) => onTap(e.currentTarget)}
    >
      <span className="ch-badge-circle">
        <svg width={CIRCLE} height={CIRCLE} viewBox={`0 0 ${CIRCLE} ${CIRCLE}`} aria-hidden="true">
          <circle cx={CIRCLE / 2} cy={CIRCLE / 2} r={r} fill="none" stroke="#E8E4DC" strokeWidth={stroke} />
          <circle
            cx={CIRCLE / 2}
            cy={CIRCLE / 2}
            r={r}
            fill="none"
            stroke={earned ? '#F2A516' : 'rgba(111,115,146,0.55)'}
            strokeWidth={stroke}
            strokeDasharray={`${value * around} ${around}`}
            transform={`rotate(-90 ${CIRCLE / 2} ${CIRCLE / 2})`}
            strokeLinecap="round"
          />
        </svg>
        <span className="ch-badge-disc">
          {earned ? <Icon name={badgeIcon(badge)} size={20} color="#fff" /> : <Icon name="lock" size={18} />}
        </span>
      </span>
      <span className="ch-badge-title">{text(badge, 'title')}</span>
    </button>
  );
}

/** Every badge, four to a row; tapping one shows what it asks for just under it. */
export function BadgeGrid({ badges }: { badges: Json[] }) {
  const [box, boxWidth] = useWidth<HTMLDivElement>();
  // Zero until the box is measured; no tile is rendered before that.
  const width = boxWidth > 0 ? tileWidth(boxWidth) : 0;
  const [tip, setTip] = useState<{ text: string; top: number } | null>(null);
  // Each tap stores a new object, so tapping even the same badge clears the old timer and starts
  // the full time again.
  useEffect(() => {
    if (!tip) return;
    const timer = setTimeout(() => setTip(null), TIP_MS);
    return () => clearTimeout(timer);
  }, [tip]);
  return (
    <div ref={box} className="ch-badges">
      {width > 0 &&
        keyed(badges).map(({ key, item }) => (
          <BadgeTile
            key={key}
            badge={item}
            width={width}
            onTap={(tile) => setTip({ text: badgeTip(item), top: tile.offsetTop + tile.offsetHeight + 4 })}
          />
        ))}
      {tip && (
        <div className="ch-tip" role="tooltip" style={{ insetBlockStart: tip.top }}>
          {tip.text}
        </div>
      )}
    </div>
  );
}

import type { CSSProperties } from 'react';
import type { Json } from '../../json.ts';
import { flag, text } from '../../records.ts';
import { PAPER_RATIO, PaperCover } from '../../widgets/Cover.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { pagesLine } from './dakeh.ts';

export interface TileProps {
  issue: Json;
  width: number;
  onOpen: () => void;
  onStar: () => void;
  /** The star's request is running. */
  starring: boolean;
}

/**
 * One paper of the day: its front page with the star on the corner, the name and the page count. The star
 * stands on the lower corner: the upper one is where every front page prints the paper's name.
 */
export function _Tile({ issue, width, onOpen, onStar, starring }: TileProps) {
  const name = text(issue, 'name');
  const fav = flag(issue, 'fav');
  const pages = pagesLine(issue);
  return (
    <div className="dakeh-tile">
      <button type="button" className="dakeh-tile-open" onClick={onOpen}>
        <PaperCover src={text(issue, 'cover')} width={width} />
        <span className="dakeh-name">{name}</span>
        {pages !== null && <span className="dakeh-pages">{pages}</span>}
      </button>
      <button
        type="button"
        className={`dakeh-star${fav ? ' on' : ''}`}
        style={{ '--cover-height': `${width * PAPER_RATIO}px` } as CSSProperties}
        aria-label={`ستاره برای ${name}`}
        aria-pressed={fav}
        disabled={starring}
        onClick={onStar}
      >
        <Icon name="star" fill={fav} size={18} />
      </button>
    </div>
  );
}

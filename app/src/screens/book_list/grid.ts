/** Layout and loading decisions of the endless book grid. */
import { nearEnd as nearEndBy } from '../../widgets/endReached.ts';

export const COLUMNS = 3;
/** Loading the next page starts this close to the end of the scrolled content. */
export const LOAD_AHEAD = 600;
const SIDE = 16;
const BETWEEN = 14;
const ROW_GAP = 18;
/** Title, writers and price under the cover. */
const TEXT_HEIGHT = 82;

export interface GridMetrics {
  cardWidth: number;
  cellHeight: number;
  /** A row and the gap below it. */
  rowHeight: number;
}

/** Three cards with 16 at the sides and 14 between; each cell as high as the cover plus its texts. */
export function gridMetrics(width: number): GridMetrics {
  const cardWidth = Math.max(0, (width - 2 * SIDE - (COLUMNS - 1) * BETWEEN) / COLUMNS);
  const cellHeight = 1.5 * cardWidth + TEXT_HEIGHT;
  return { cardWidth, cellHeight, rowHeight: cellHeight + ROW_GAP };
}

/** Space above the first row, and below the last beyond its own row gap (24 in all). */
export const FIRST_ROW_TOP = 12;
export const LAST_ROW_EXTRA = 24 - ROW_GAP;

export const rowCount = (items: number) => Math.ceil(items / COLUMNS);

/** Whether the reader is close enough to the end that the next page should be asked for. */
export const nearEnd = (el: { scrollTop: number; clientHeight: number; scrollHeight: number }) =>
  nearEndBy(el, LOAD_AHEAD);

import { palette } from '../../theme.ts';
import { PALETTE } from '../../widgets/palette.ts';

/** The celebration's motion, apart from any drawing so it can be checked. */

export const CELEBRATION_MS = 3200;
export const PIECES = 90;
export const COLOURS = [PALETTE.red, palette.saffron, PALETTE.teal, PALETTE.indigo, PALETTE.green];

export interface Piece {
  x0: number;
  delay: number;
  drift: number;
  colour: number;
  spin: number;
}

export function makePieces(random: () => number = Math.random): Piece[] {
  return Array.from({ length: PIECES }, () => ({
    x0: random(),
    delay: random() * 0.4,
    drift: random() * 2 - 1,
    colour: Math.floor(random() * 5),
    spin: random() * 6,
  }));
}

/** Where a piece is at time t (0…1) on a layer W × H, or null while it has not started falling. */
export function pose(p: Piece, t: number, w: number, h: number) {
  const k = Math.min(1, Math.max(0, (t - p.delay) / 0.6));
  if (k === 0) return null;
  return {
    x: w * p.x0 + p.drift * 60 * k + 14 * Math.sin(8 * k + p.spin),
    y: (h + 40) * k - 20,
    angle: 10 * k + p.spin,
    alpha: 1 - 0.3 * k,
  };
}

/** The banner fades in over the first 15 %, stays, and fades out over the last 20 %. */
export function bannerOpacity(t: number): number {
  if (t < 0.15) return t / 0.15;
  if (t <= 0.8) return 1;
  return Math.max(0, (1 - t) / 0.2);
}

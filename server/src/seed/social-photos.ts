import { pick, rng } from '../media/index.ts';

/** Shapes of phone photos: landscape, portrait, square, panorama and a tall screenshot. */
const SHAPES: [number, number][] = [
  [1600, 1200],
  [1200, 1600],
  [1400, 1400],
  [1600, 900],
  [900, 1600],
];

const SPINES = [
  '#7a1f3d',
  '#0f4c5c',
  '#c47d00',
  '#2d2a6e',
  '#1e4d2b',
  '#8a4fa3',
  '#b0713f',
  '#2f7fd1',
  '#d9643a',
];
const WALLS = ['#efe6c8', '#f2e3bc', '#e8dcc6', '#dfe8e4', '#f5e6da'];

/**
 * A demo reader's photo of their shelves: rows of book spines on wooden boards, drawn from a seed. No text,
 * so nothing needs shaping; it goes through the same upload pipeline as a reader's own photo.
 */
export function shelfPhotoSvg(seed: number): string {
  const next = rng(seed * 7919);
  const [w, h] = pick(next, SHAPES);
  const rows = Math.max(2, Math.round(h / 420));
  const rowH = h / rows;
  const parts = [`<rect width="${w}" height="${h}" fill="${pick(next, WALLS)}"/>`];
  for (let r = 0; r < rows; r++) {
    const base = (r + 1) * rowH - 24;
    let x = 40 + next() * 60;
    while (x < w - 80) {
      const bw = 26 + next() * 44;
      const bh = rowH * (0.55 + next() * 0.35);
      const lean = next() < 0.08 ? -(4 + next() * 6) : 0;
      const at = `${(x + bw).toFixed(1)} ${base.toFixed(1)}`;
      parts.push(
        `<g transform="rotate(${lean.toFixed(1)} ${at})">`,
        `<rect x="${x.toFixed(1)}" y="${(base - bh).toFixed(1)}" width="${bw.toFixed(1)}" height="${bh.toFixed(1)}" rx="3" fill="${pick(next, SPINES)}"/>`,
        `<rect x="${(x + bw * 0.2).toFixed(1)}" y="${(base - bh * 0.8).toFixed(1)}" width="${(bw * 0.6).toFixed(1)}" height="6" fill="#ffffff" opacity="0.35"/>`,
        '</g>',
      );
      x += bw + 2 + (next() < 0.1 ? 60 + next() * 120 : 0);
    }
    parts.push(`<rect x="0" y="${base.toFixed(1)}" width="${w}" height="24" fill="#8b5a2b"/>`);
  }
  if (next() < 0.5) {
    // a cup on the lowest board
    const cx = w * (0.15 + next() * 0.7);
    const cy = rows * rowH - 24;
    parts.push(
      `<path d="M${cx - 50} ${cy - 120} h100 l-10 120 h-80 z" fill="#f4f1ea" stroke="#c9b99a" stroke-width="4"/>`,
      `<path d="M${cx + 48} ${cy - 95} q40 10 0 55" fill="none" stroke="#c9b99a" stroke-width="10"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`;
}

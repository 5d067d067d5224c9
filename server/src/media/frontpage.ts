import { HEADLINES } from './prose.ts';
import { pick, rng } from './random.ts';
import { face, faDigits, visualRuns, type Weight } from './text.ts';

/** Colours of the picture on a newspaper's front page: sky and hills. */
export const PHOTO_TONES: readonly (readonly [string, string])[] = [
  ['#c9d8e8', '#5f7f9f'],
  ['#e8dcc9', '#9f7f5f'],
  ['#d4e8c9', '#6f9f5f'],
  ['#e8c9d2', '#9f5f6f'],
  ['#dcd4ec', '#6f5f9f'],
];

/** The hills of the front-page picture as an SVG path over a box of the given size, y pointing down. */
export function hillsPath(width: number, height: number): string {
  const r = (n: number) => Math.round(n * 10) / 10;
  return `M0 ${r(height * 0.45)}Q${r(width * 0.3)} ${r(height * 0.1)} ${r(width * 0.55)} ${r(height * 0.4)}T${r(width)} ${r(height * 0.3)}L${r(width)} ${r(height)}L0 ${r(height)}Z`;
}

/**
 * Text drawn as outlines: an image shown through an img element cannot use the page's web fonts, and a
 * phone may have no Persian font of its own. Each glyph is defined once and placed with use elements.
 */
class Outlines {
  private readonly defs = new Map<string, string>();

  private runsOf(text: string, weight: Weight) {
    const font = face(weight);
    return visualRuns(text).map((run) => font.layout(run));
  }

  /** Width in font units. */
  private advance(text: string, weight: Weight): number {
    let sum = 0;
    for (const run of this.runsOf(text, weight)) for (const p of run.positions) sum += p.xAdvance;
    return sum;
  }

  /**
   * A line of text whose baseline passes through y; `x` is the line's middle or its right end. The size
   * shrinks so the line fits `maxWidth`.
   */
  line(
    text: string,
    weight: Weight,
    size: number,
    y: number,
    at: { center: number } | { right: number },
    maxWidth: number,
    fill = '#22222a',
  ): string {
    const unitsPerEm = face(weight).unitsPerEm;
    const units = this.advance(text, weight);
    const k = Math.min(size / unitsPerEm, maxWidth / Math.max(1, units));
    const left = 'center' in at ? at.center - (units * k) / 2 : at.right - units * k;
    const uses: string[] = [];
    let x = 0;
    for (const run of this.runsOf(text, weight)) {
      run.glyphs.forEach((glyph, i) => {
        const p = run.positions[i];
        const d = glyph.path.toSVG();
        if (d) {
          const id = `${weight[0]}${glyph.id}`;
          this.defs.set(id, d);
          uses.push(`<use href="#${id}" x="${Math.round(x + p.xOffset)}" y="${Math.round(-p.yOffset)}"/>`);
        }
        x += p.xAdvance;
      });
    }
    const scale = Math.round(k * 1e5) / 1e5;
    return `<g fill="${fill}" transform="translate(${left.toFixed(1)} ${y}) scale(${scale} -${scale})">${uses.join('')}</g>`;
  }

  defsXml(): string {
    return [...this.defs].map(([id, d]) => `<path id="${id}" d="${d}"/>`).join('');
  }
}

/**
 * An SVG image (300 × 420, the proportions of a newspaper cover) of an issue's front page: masthead, day,
 * lead headline, picture and columns suggested by grey lines. The seed picks headline, tones and column lengths,
 * and matches the first page of makeNewspaperPdf with the same seed.
 */
export function frontPageSvg(opts: { name: string; dayFa: string; seed: number }): string {
  const W = 300;
  const H = 420;
  const m = 20;
  const next = rng(opts.seed);
  const text = new Outlines();
  const parts: string[] = [];
  parts.push(text.line(opts.name, 'Bold', 30, 50, { center: W / 2 }, W - 2 * m));
  parts.push(`<rect x="${m}" y="60" width="${W - 2 * m}" height="1.6" fill="#22222a"/>`);
  parts.push(`<rect x="${m}" y="73" width="${W - 2 * m}" height="0.5" fill="#22222a"/>`);
  parts.push(text.line(opts.dayFa, 'Regular', 7, 70, { right: W - m }, 150));
  parts.push(
    text.line(`شمارهٔ ${faDigits(1000 + (opts.seed % 9000))}`, 'Regular', 7, 70, { center: m + 28 }, 60),
  );
  parts.push(text.line(pick(next, HEADLINES), 'Bold', 15, 100, { center: W / 2 }, W - 2 * m));
  const [sky, hills] = pick(next, PHOTO_TONES);
  const pw = W - 2 * m;
  const ph = 121;
  parts.push(
    `<g transform="translate(${m} 112)"><rect width="${pw}" height="${ph}" fill="${sky}"/>` +
      `<circle cx="${pw * 0.72}" cy="${ph * 0.3}" r="${ph * 0.12}" fill="#fff" fill-opacity="0.8"/>` +
      `<path d="${hillsPath(pw, ph)}" fill="${hills}"/></g>`,
  );
  const gap = 10;
  const cw = (W - 2 * m - 2 * gap) / 3;
  for (let c = 0; c < 3; c++) {
    const right = W - m - c * (cw + gap);
    parts.push(
      `<rect x="${(right - cw * 0.85).toFixed(1)}" y="246" width="${(cw * 0.85).toFixed(1)}" height="5" fill="#55555c"/>`,
    );
    for (let y = 258; y < H - 16; y += 7) {
      // a paragraph ends now and then with a shorter line
      const full = next() > 0.12;
      const w = full ? cw : cw * (0.3 + next() * 0.5);
      parts.push(
        `<rect x="${(right - w).toFixed(1)}" y="${y}" width="${w.toFixed(1)}" height="3" fill="#c4c4ca"/>`,
      );
    }
    if (c < 2)
      parts.push(
        `<rect x="${(right - cw - gap / 2).toFixed(1)}" y="244" width="0.5" height="${H - 262}" fill="#d8d8dc"/>`,
      );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">` +
    `<defs>${text.defsXml()}</defs><rect width="${W}" height="${H}" fill="#fff"/>${parts.join('')}</svg>`
  );
}

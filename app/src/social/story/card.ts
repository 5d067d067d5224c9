import { isolated, withoutBidiControls } from '../../bidi.ts';
import type { Json } from '../../json.ts';
import { CARD_FONT } from '../../platform/drawing.ts';
import { obj, text } from '../../records.ts';
import { clampLines, fitText, type Measure, prepareQuote, wrapLines } from './layout.ts';
import type { StoryTheme } from './themes.ts';

/** The card is designed 360 units wide; one unit is its width in pixels ÷ 360. */
export const DESIGN_WIDTH = 360;
/** Portrait, for phone stories. */
export const DESIGN_HEIGHT = 640;

export interface StoryPictures {
  logo: CanvasImageSource | null;
  cover: CanvasImageSource | null;
}

export interface StoryInput {
  quote: Json;
  theme: StoryTheme;
  showHandle: boolean;
  host: string;
  pictures: StoryPictures;
}

const SIDE = 28;
const TOP = 34;
const BOTTOM = 24;
const INNER = DESIGN_WIDTH - 2 * SIDE;
const FOOTER_SIZE = 11.5;

/** A book's writers as names: an element that is an object gives its `name`. */
export function writerNames(book: Json | null): string[] {
  const v = book?.writers;
  if (!Array.isArray(v)) return [];
  return v
    .map((w) => (typeof w === 'string' ? w : w && typeof w === 'object' ? text(w as Json, 'name') : ''))
    .filter(Boolean);
}

export const font = (size: number, weight: number) => `${weight} ${size}px ${CARD_FONT}`;

export function canvasMeasure(ctx: CanvasRenderingContext2D): Measure {
  return (t, size, weight) => {
    ctx.font = font(size, weight);
    return ctx.measureText(t).width;
  };
}

function roundedImage(
  ctx: CanvasRenderingContext2D,
  img: CanvasImageSource,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
) {
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.clip();
  // cropped to fill: the picture's middle at the box's proportions
  const iw = Number((img as HTMLImageElement).naturalWidth ?? (img as { width: number }).width) || w;
  const ih = Number((img as HTMLImageElement).naturalHeight ?? (img as { height: number }).height) || h;
  const scale = Math.max(w / iw, h / ih);
  ctx.drawImage(img, x + (w - iw * scale) / 2, y + (h - ih * scale) / 2, iw * scale, ih * scale);
  ctx.restore();
}

/** Lines anchored at the right edge, each centred in its line box. */
function drawLines(
  ctx: CanvasRenderingContext2D,
  lines: string[],
  right: number,
  top: number,
  size: number,
  lineHeight: number,
  weight: number,
) {
  ctx.font = font(size, weight);
  ctx.direction = 'rtl';
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  lines.forEach((line, i) => {
    ctx.fillText(line, right, top + (i + 0.5) * size * lineHeight);
  });
}

/**
 * The story card, drawn in design units into a context already scaled to them. The same drawing makes the
 * card on screen and the shared picture, whatever their sizes.
 */
export function drawStoryCard(
  ctx: CanvasRenderingContext2D,
  { quote, theme, showHandle, host, pictures }: StoryInput,
) {
  const measure = canvasMeasure(ctx);
  const right = DESIGN_WIDTH - SIDE;
  const bg = ctx.createLinearGradient(DESIGN_WIDTH, 0, 0, DESIGN_HEIGHT);
  bg.addColorStop(0, theme.from);
  bg.addColorStop(1, theme.to);
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, DESIGN_WIDTH, DESIGN_HEIGHT);

  ctx.fillStyle = theme.text;
  ctx.globalAlpha = 0.07;
  ctx.font = font(220, 400);
  ctx.direction = 'ltr';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  ctx.fillText('❞', -40, -30);
  ctx.globalAlpha = 1;

  // the fixed rows first: what is left is shared 1 : 6 : 1 by the gap, the quote and the gap
  const book = obj(quote, 'book');
  const writers = writerNames(book);
  const cover = book && text(book, 'cover') ? pictures.cover : null;
  const textRight = cover ? right - 46 - 12 : right;
  const textWidth = cover ? INNER - 46 - 12 : INNER;
  const titleLines = book
    ? clampLines(
        wrapLines(withoutBidiControls(text(book, 'title')), textWidth, 15, 900, measure),
        2,
        textWidth,
        15,
        900,
        measure,
      )
    : [];
  const titleHeight = titleLines.length * 15 * 1.5 + (writers.length ? 12.5 * 1.6 : 0);
  const bookHeight = book ? Math.max(cover ? 69 : 0, titleHeight) : 0;
  const footerHeight = FOOTER_SIZE * 1.6;
  const fixed = 26 + 54 * 0.9 + 6 + 22 + 3 + 14 + bookHeight + footerHeight;
  const free = DESIGN_HEIGHT - TOP - BOTTOM - fixed;
  const quoteBox = (free * 6) / 8;
  const gap = free / 8;

  let y = TOP;
  if (pictures.logo) roundedImage(ctx, pictures.logo, right - 26, y, 26, 26, 7);
  ctx.fillStyle = theme.text;
  ctx.font = font(13, 800);
  ctx.direction = 'rtl';
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  ctx.fillText('کالور', right - 26 - 8, y + 13);
  y += 26 + gap;

  ctx.fillStyle = theme.accent;
  ctx.font = font(54, 400);
  ctx.textBaseline = 'top';
  ctx.fillText('❝', right, y);
  y += 54 * 0.9 + 6;

  const body = prepareQuote(text(quote, 'text'));
  const style = fitText(body, { weight: 700 }, INNER, quoteBox, 25, 9, measure);
  ctx.fillStyle = theme.text;
  drawLines(
    ctx,
    wrapLines(body, INNER, style.size, 700, measure),
    right,
    y,
    style.size,
    style.lineHeight,
    700,
  );
  y += quoteBox + 22;

  ctx.fillStyle = theme.accent;
  ctx.fillRect(right - 46, y, 46, 3);
  y += 3 + 14;

  if (book) {
    if (cover) {
      ctx.save();
      ctx.shadowColor = 'rgb(0 0 0 / 0.25)';
      ctx.shadowBlur = 8;
      ctx.shadowOffsetY = 3;
      ctx.fillStyle = '#000';
      ctx.beginPath();
      ctx.roundRect(right - 46, y, 46, 69, 4);
      ctx.fill();
      ctx.restore();
      roundedImage(ctx, cover, right - 46, y, 46, 69, 4);
    }
    ctx.fillStyle = theme.text;
    drawLines(ctx, titleLines, textRight, y, 15, 1.5, 900);
    if (writers.length) {
      ctx.globalAlpha = 0.75;
      drawLines(
        ctx,
        [writers.map(isolated).join('، ')],
        textRight,
        y + titleLines.length * 15 * 1.5,
        12.5,
        1.6,
        400,
      );
      ctx.globalAlpha = 1;
    }
    y += bookHeight;
  }

  const footerY = DESIGN_HEIGHT - BOTTOM - footerHeight / 2;
  ctx.fillStyle = theme.text;
  ctx.globalAlpha = 0.8;
  ctx.textBaseline = 'middle';
  const handle = withoutBidiControls(text(obj(quote, 'user'), 'handle'));
  if (showHandle && handle) {
    // the handle is a Latin run of its own, drawn left to right after the Persian words
    const prefix = 'برگزیدهٔ ';
    ctx.font = font(FOOTER_SIZE, 400);
    ctx.direction = 'rtl';
    ctx.textAlign = 'right';
    ctx.fillText(prefix, right, footerY);
    ctx.direction = 'ltr';
    ctx.fillText(`@${handle}`, right - ctx.measureText(prefix).width, footerY);
  }
  ctx.font = font(FOOTER_SIZE, 700);
  ctx.direction = 'ltr';
  ctx.textAlign = 'left';
  ctx.fillText(host.toLowerCase(), SIDE, footerY);
  ctx.globalAlpha = 1;
}

/** The file a share writes: one per quote and theme. */
export const storyFileName = (quote: Json, theme: number) => `quote-${text(quote, 'id')}-${theme}.png`;

/** The text beside the shared picture. */
export function storyShareText(quote: Json): string {
  return `«${text(obj(quote, 'book'), 'title')}» در کالور\n${text(quote, 'url')}`;
}

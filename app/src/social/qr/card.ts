/*
 * Paints the QR card on a canvas in fixed design units, from the background up: gradient, avatar,
 * name and handle, white box with the code, logo, scan line and host. Later steps cover earlier
 * ones, so their order matters. The helpers share the context's state: text takes whatever fill
 * colour was set last.
 */
import { withoutBidiControls } from '../../bidi.ts';
import type { Json } from '../../json.ts';
import { text } from '../../records.ts';
import { palette } from '../../theme.ts';
import { PALETTE } from '../../widgets/palette.ts';
import { avatarColors, readerInitial } from '../common/look.ts';
import { canvasMeasure, font } from '../story/card.ts';
import { clampLines, wrapLines } from '../story/layout.ts';
import { inFinder, qrModules } from './qr.ts';

export const QR_DESIGN_WIDTH = 320;
export const QR_DESIGN_HEIGHT = 560;

const NAVY = '#1D2340';
const SCAN = 'با دوربین گوشی اسکن کنید و قفسهٔ کتاب‌هایم را ببینید';

/**
 * Either picture may be null: the avatar then falls back to the name's letter, and the logo is
 * left out.
 */
export interface QrPictures {
  logo: CanvasImageSource | null;
  avatar: CanvasImageSource | null;
}

/**
 * Sets font, direction and alignment on every call but not the colour, so the caller must set
 * `fillStyle` first.
 */
function centred(
  ctx: CanvasRenderingContext2D,
  line: string,
  y: number,
  size: number,
  weight: number,
  dir: CanvasDirection,
) {
  ctx.font = font(size, weight);
  ctx.direction = dir;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(line, QR_DESIGN_WIDTH / 2, y);
}

/** The avatar with its ring, as the people components draw it: a picture, or the name's letter on its colours. */
function drawAvatar(
  ctx: CanvasRenderingContext2D,
  user: Json,
  picture: CanvasImageSource | null,
  cx: number,
  cy: number,
  size: number,
) {
  const ring = ctx.createLinearGradient(cx + size / 2, cy, cx - size / 2, cy);
  ring.addColorStop(0, PALETTE.red);
  ring.addColorStop(1, palette.saffron);
  ctx.fillStyle = ring;
  ctx.beginPath();
  ctx.arc(cx, cy, size / 2, 0, Math.PI * 2);
  ctx.fill();
  // For the card's size of 78 the radii are 39 for the ring, 36.5 for the white gap and 34.5 for
  // the picture.
  const inner = size / 2 - 2.5;
  ctx.fillStyle = '#fff';
  ctx.beginPath();
  ctx.arc(cx, cy, inner, 0, Math.PI * 2);
  ctx.fill();
  const disc = inner - 2;
  // Bounds the clip: without the matching `restore`, everything drawn afterwards would be cut to
  // the avatar's disc.
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, disc, 0, Math.PI * 2);
  ctx.clip();
  if (picture) ctx.drawImage(picture, cx - disc, cy - disc, disc * 2, disc * 2);
  else {
    const [from, to] = avatarColors(user);
    const g = ctx.createLinearGradient(cx + disc, cy - disc, cx - disc, cy + disc);
    g.addColorStop(0, from);
    g.addColorStop(1, to);
    ctx.fillStyle = g;
    ctx.fillRect(cx - disc, cy - disc, disc * 2, disc * 2);
    ctx.fillStyle = '#fff';
    centred(ctx, readerInitial(text(user, 'name')), cy + 1, disc * 0.84, 700, 'rtl');
  }
  ctx.restore();
}

/** The code in `size` units from (x, y): finder patterns as rings around a dot, modules as dots. */
function drawCode(
  ctx: CanvasRenderingContext2D,
  address: string,
  x: number,
  y: number,
  size: number,
  quiet: number,
) {
  const code = qrModules(address);
  // The width of one module. With size 210 and quiet 10, a code 33 modules wide gets 190 / 33,
  // about 5.76 units each.
  const m = (size - 2 * quiet) / code.size;
  const x0 = x + quiet;
  const y0 = y + quiet;
  ctx.fillStyle = NAVY;
  for (let row = 0; row < code.size; row++) {
    for (let col = 0; col < code.size; col++) {
      // Finder corners are left out here because they are drawn as rings below.
      if (inFinder(code.size, row, col) || !code.dark(row, col)) continue;
      ctx.beginPath();
      ctx.arc(x0 + (col + 0.5) * m, y0 + (row + 0.5) * m, m * 0.5, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  for (const [row, col] of [
    [0, 0],
    [0, code.size - 7],
    [code.size - 7, 0],
  ]) {
    const cx = x0 + (col + 3.5) * m;
    const cy = y0 + (row + 3.5) * m;
    // Painted from large to small, each disc covering the middle of the last. Through the centre
    // this leaves dark, light, dark, light, dark in widths 1, 1, 3, 1, 1, the proportions scanners
    // look for.
    for (const [r, colour] of [
      [3.5, NAVY],
      [2.5, '#fff'],
      [1.5, NAVY],
    ] as const) {
      ctx.fillStyle = colour;
      ctx.beginPath();
      ctx.arc(cx, cy, r * m, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}

export interface QrCardInput {
  user: Json;
  address: string;
  host: string;
  pictures: QrPictures;
}

/** The reader's card: avatar, name, handle, the code of the profile's address, the scan line and the site. */
export function drawQrCard(ctx: CanvasRenderingContext2D, { user, address, host, pictures }: QrCardInput) {
  const W = QR_DESIGN_WIDTH;
  const bg = ctx.createLinearGradient(W, 0, 0, QR_DESIGN_HEIGHT);
  bg.addColorStop(0, NAVY);
  bg.addColorStop(1, '#343B66');
  ctx.fillStyle = bg;
  ctx.beginPath();
  ctx.roundRect(0, 0, W, QR_DESIGN_HEIGHT, 24);
  ctx.fill();

  drawAvatar(ctx, user, pictures.avatar, W / 2, 28 + 39, 78);
  const measure = canvasMeasure(ctx);
  ctx.fillStyle = '#fff';
  // Wraps to 272 units, 24 clear on each side, and keeps one line. An empty name may give no line,
  // hence the fallback when drawing.
  const [name] = clampLines(
    wrapLines(withoutBidiControls(text(user, 'name')), W - 48, 20, 700, measure),
    1,
    W - 48,
    20,
    700,
    measure,
  );
  centred(ctx, name ?? '', 132, 20, 700, 'rtl');
  ctx.globalAlpha = 0.6;
  centred(ctx, `@${withoutBidiControls(text(user, 'handle'))}`, 160, 14, 400, 'ltr');
  // Undoes the handle's 60% opacity, which would otherwise fade the box, code and logo too.
  ctx.globalAlpha = 1;

  // The box starts at x = (320 - 226) / 2 = 47, and the 210-unit code fits with 8 to spare on each
  // side.
  const box = 226;
  const bx = (W - box) / 2;
  const by = 182;
  ctx.fillStyle = '#fff';
  ctx.beginPath();
  ctx.roundRect(bx, by, box, box, 18);
  ctx.fill();
  drawCode(ctx, address, bx + 8, by + 8, 210, 10);
  // Drawn after the code, so it hides the middle modules; the code's high error correction makes
  // up for them.
  if (pictures.logo) ctx.drawImage(pictures.logo, W / 2 - 20, by + box / 2 - 20, 40, 40);

  ctx.fillStyle = '#fff';
  // At most two lines, centred at y = 434 and 458, above the host at 530.
  const lines = clampLines(wrapLines(SCAN, W - 48, 14, 700, measure), 2, W - 48, 14, 700, measure);
  lines.forEach((line, i) => {
    centred(ctx, line, by + box + 26 + i * 24, 14, 700, 'rtl');
  });
  ctx.fillStyle = palette.saffron;
  centred(ctx, host.toLowerCase(), QR_DESIGN_HEIGHT - 30, 13, 700, 'ltr');
}

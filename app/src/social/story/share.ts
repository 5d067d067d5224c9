import { platform } from '../../platform/index.ts';
import type { ShareOutcome } from '../../platform/share.ts';
import { toast } from '../../widgets/toast.tsx';
import { type CardDrawing, EXPORT_WIDTH, paint } from './CardCanvas.tsx';

/** Without a share sheet for files the picture is saved and its text copied; the reader is told so. */
export const SAVED_INSTEAD = 'تصویر در پوشهٔ دانلودها ذخیره شد و متن آن کپی شد.';

/**
 * Draws the card 1080 pixels wide, writes it to the temporary folder under `name` (over an older file
 * of that name) and shares it with the text. A cancelled share sheet is not a failure.
 */
export async function shareCard(card: CardDrawing, name: string, text: string): Promise<ShareOutcome> {
  const height = Math.round((EXPORT_WIDTH * card.height) / card.width);
  const png = await platform.drawing.png(EXPORT_WIDTH, height, (ctx) => paint(ctx, card, EXPORT_WIDTH));
  const path = `tmp/${name}`;
  const sink = await platform.files.write(path);
  await sink.write(png);
  await sink.close();
  const outcome = await platform.share.file(path, 'image/png', text);
  if (outcome === 'saved') toast(SAVED_INSTEAD);
  return outcome;
}

import QRCode from 'qrcode';
import { SITE_ADDRESS } from '../../config.ts';
import type { Json } from '../../json.ts';
import { text } from '../../records.ts';

/** The profile's web address: the one given, else the site's address for the handle. */
export const profileAddress = (user: Json, address: string): string =>
  address || `${SITE_ADDRESS}/u/${text(user, 'handle')}/`;

export const qrShareText = (address: string) => `مرا در کالور دنبال کنید 📚\n${address}`;

export const qrFileName = (user: Json) => `reader-${text(user, 'handle')}.png`;

/** The dark modules of the address's code, at the highest error correction so the logo may cover its middle. */
export function qrModules(address: string): { size: number; dark(row: number, col: number): boolean } {
  const { modules } = QRCode.create(address, { errorCorrectionLevel: 'H' });
  return { size: modules.size, dark: (row, col) => modules.get(row, col) === 1 };
}

/** Whether a module belongs to one of the three finder patterns (with their light separators). */
export function inFinder(size: number, row: number, col: number): boolean {
  const near = (i: number) => i < 8;
  const far = (i: number) => i >= size - 8;
  return (near(row) && near(col)) || (near(row) && far(col)) || (far(row) && near(col));
}

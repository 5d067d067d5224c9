import type { FileStore } from './files.ts';

export interface PhotoRequest {
  source: 'gallery' | 'camera';
  /** The longer side is scaled down to this many pixels at most. */
  maxSide: number;
  /** JPEG quality from 0 to 1. */
  quality: number;
}

/** The picked file is not a picture the device can open (a damaged or unknown format). */
export class UnreadablePhoto extends Error {}

export interface PhotoPicker {
  /**
   * A picked photo written to the temporary folder; its path, or null when the reader chose none.
   * Throws `UnreadablePhoto` when the file cannot be decoded.
   */
  pick(request: PhotoRequest): Promise<string | null>;
}

function chooseFile(source: PhotoRequest['source']): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.capture = 'environment';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

/** `files` is read at each use, so a shell that swaps the file store is followed. */
export function webPhotos(files: () => FileStore): PhotoPicker {
  return {
    async pick({ source, maxSide, quality }) {
      const picked = await chooseFile(source);
      if (!picked) return null;
      const bitmap = await createImageBitmap(picked).catch(() => {
        throw new UnreadablePhoto(picked.name);
      });
      const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
      const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      bitmap.close();
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      const path = `tmp/photo-${Date.now()}.jpg`;
      const sink = await files().write(path);
      await sink.write(new Uint8Array(await jpeg.arrayBuffer()));
      await sink.close();
      return path;
    },
  };
}

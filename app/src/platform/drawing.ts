/** Drawing cards on a canvas and turning them into PNG files. */
export interface Drawing {
  /** Resolves once the typeface is ready at the weights the cards use, so text is never drawn in a fallback. */
  fonts(): Promise<void>;
  /** A picture to draw, or null when it cannot be had (no address, offline, not a picture). */
  image(url: string): Promise<CanvasImageSource | null>;
  /** Draws at `width` × `height` pixels into a canvas of its own and encodes it as PNG. */
  png(width: number, height: number, draw: (ctx: CanvasRenderingContext2D) => void): Promise<Uint8Array>;
}

export const CARD_FONT = '"Vazirmatn Variable"';

export const webDrawing: Drawing = {
  async fonts() {
    await Promise.all(
      ['400', '700', '800', '900'].map((w) => document.fonts.load(`${w} 16px ${CARD_FONT}`, 'کالور abc')),
    );
  },
  image(url) {
    if (!url) return Promise.resolve(null);
    return new Promise((resolve) => {
      const img = new Image();
      // covers and portraits come from the API's origin; asked for with CORS, they never taint the canvas
      img.crossOrigin = 'anonymous';
      img.decoding = 'async';
      img.onload = () => resolve(img);
      img.onerror = () => resolve(null);
      img.src = url;
    });
  },
  async png(width, height, draw) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    draw(ctx);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('the canvas gave no picture');
    return new Uint8Array(await blob.arrayBuffer());
  },
};

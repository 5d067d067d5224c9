import { useEffect, useRef } from 'react';

/** The shared pictures are this many pixels wide. */
export const EXPORT_WIDTH = 1080;

export interface CardDrawing {
  /** The card's size in its own design units. */
  width: number;
  height: number;
  /** Draws in design units into a context already scaled to them. */
  draw(ctx: CanvasRenderingContext2D): void;
}

/** Draws a card into a canvas of `pixels` width, in its design units. */
export function paint(ctx: CanvasRenderingContext2D, card: CardDrawing, pixels: number): void {
  const scale = pixels / card.width;
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.clearRect(0, 0, card.width, card.height);
  card.draw(ctx);
}

/**
 * A card on screen: the very bitmap that is shared (1080 pixels wide), shown scaled to the width it is
 * given, so what the reader sees is what the picture holds. `card` null keeps the last drawing (pictures
 * or the typeface still on their way).
 */
export function CardCanvas({ card, label }: { card: CardDrawing | null; label: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const height = card ? Math.round((EXPORT_WIDTH * card.height) / card.width) : 0;
  useEffect(() => {
    const ctx = ref.current?.getContext('2d');
    if (ctx && card) paint(ctx, card, EXPORT_WIDTH);
  }, [card]);
  return (
    <canvas
      ref={ref}
      className="card-canvas"
      role="img"
      aria-label={label}
      width={EXPORT_WIDTH}
      height={height || 1}
      style={{ aspectRatio: card ? `${card.width} / ${card.height}` : undefined }}
    />
  );
}

import { Icon } from './Icon.tsx';
import './catalogue.css';

/**
 * An image over its placeholder. The placeholder is drawn only while the image is on its way or when it
 * failed: a cover the browser already holds shows at once, and the title under it is never laid out or
 * painted (that text was the main cost of mounting grid rows while scrolling). No React state is kept,
 * so rows stay light; the DOM is toggled directly.
 */
/** How long an image may take before its placeholder title is drawn. */
const PLACEHOLDER_DELAY_MS = 200;

function placeholder(img: HTMLImageElement, show: boolean, late = false): void {
  const before = img.previousElementSibling;
  if (!(before instanceof HTMLElement)) return;
  before.hidden = !show;
  // a title drawn for a slow image, which a list in motion leaves undrawn (see the grid's styles)
  before.classList.toggle('late', show && late);
}

/**
 * Images still on their way, with the time each was mounted: one sweep every so often instead of a timer
 * per image, as a fling mounts dozens of them.
 */
const waiting = new Map<HTMLImageElement, number>();
let sweep: ReturnType<typeof setInterval> | undefined;

function checkWaiting(): void {
  const now = performance.now();
  for (const [img, since] of waiting) {
    if (!img.isConnected || img.complete) waiting.delete(img);
    else if (now - since >= PLACEHOLDER_DELAY_MS) {
      placeholder(img, true, true);
      waiting.delete(img);
    }
  }
  if (waiting.size === 0) {
    clearInterval(sweep);
    sweep = undefined;
  }
}

function watch(img: HTMLImageElement): void {
  waiting.set(img, performance.now());
  sweep ??= setInterval(checkWaiting, PLACEHOLDER_DELAY_MS / 2);
}

function Picture({
  src,
  alt,
  className,
  width,
  height,
  first = false,
  eager = false,
}: {
  src: string;
  alt: string;
  className: string;
  width: number;
  height: number;
  first?: boolean;
  eager?: boolean;
}) {
  if (!src) return null;
  return (
    <img
      key={src}
      className={className}
      // Sized in pixels, the arriving picture only needs painting: sized in percentages, the browser lays
      // its box out again when the image's own size becomes known.
      style={{ width, height }}
      src={src}
      alt={alt}
      decoding="async"
      // Pictures far from the screen wait, and those the browser fetches ahead of the scroll come after
      // the ones in view (the first of all), which get the bandwidth.
      loading={first || eager ? 'eager' : 'lazy'}
      fetchPriority={first ? 'high' : eager ? undefined : 'low'}
      draggable={false}
      ref={(img) => {
        // A quick load never flashes the title; a slow one shows it until the image arrives.
        if (img && !img.complete) watch(img);
      }}
      onLoad={(e) => {
        waiting.delete(e.currentTarget);
        placeholder(e.currentTarget, false);
      }}
      onError={(e) => {
        waiting.delete(e.currentTarget);
        e.currentTarget.style.visibility = 'hidden';
        placeholder(e.currentTarget, true);
      }}
    />
  );
}

export interface CoverProps {
  src: string;
  title: string;
  width: number;
  radius: number;
  /** The largest picture of the first screen: fetched before everything else. */
  first?: boolean;
  /**
   * Fetched as soon as it is mounted, for lists that mount only what is near the screen: the browser's
   * own lazy loading would start it from inside the next frame, lengthening the frames of a fling.
   */
  eager?: boolean;
}

/** A book cover, 1.5 × its width high, with the title on paper while the image loads or when it fails. */
export function Cover({ src, title, width, radius, first, eager }: CoverProps) {
  const small = radius / 3;
  const height = width * 1.5;
  return (
    <span
      className="cover"
      style={{
        width,
        height,
        // the left corners are the round ones: the end side, right to left
        borderStartEndRadius: radius,
        borderEndEndRadius: radius,
        borderStartStartRadius: small,
        borderEndStartRadius: small,
      }}
    >
      <span className="cover-title" aria-hidden="true" hidden={src !== ''}>
        <span className="clamp">{title}</span>
      </span>
      <Picture
        src={src}
        alt={title}
        className="cover-img"
        width={width}
        height={height}
        first={first}
        eager={eager}
      />
    </span>
  );
}

/** A newspaper front page, 1.4 × its width high, aligned to its top; a newspaper icon while it loads. */
/** A front page's height to its width. */
export const PAPER_RATIO = 1.4;

export function PaperCover({ src, width }: { src: string; width: number }) {
  const height = width * PAPER_RATIO;
  return (
    <span className="paper-cover" style={{ width, height }}>
      <Icon name="newspaper" size={Math.min(36, width / 3)} color="var(--muted)" />
      <Picture src={src} alt="" className="paper-img" width={width} height={height} />
    </span>
  );
}

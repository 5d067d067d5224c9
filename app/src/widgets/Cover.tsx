import { Icon } from './Icon.tsx';
import './catalogue.css';

/**
 * An image over its placeholder: until it has arrived it paints nothing, so the placeholder shows; a
 * failed one is hidden. No state is kept, so grids that mount rows while scrolling stay light.
 */
function Picture({ src, alt, className }: { src: string; alt: string; className: string }) {
  if (!src) return null;
  return (
    <img
      key={src}
      className={className}
      src={src}
      alt={alt}
      decoding="async"
      draggable={false}
      onError={(e) => {
        e.currentTarget.style.visibility = 'hidden';
      }}
    />
  );
}

export interface CoverProps {
  src: string;
  title: string;
  width: number;
  radius: number;
}

/** A book cover, 1.5 × its width high, with the title on paper while the image loads or when it fails. */
export function Cover({ src, title, width, radius }: CoverProps) {
  const small = radius / 3;
  return (
    <span
      className="cover"
      style={{
        width,
        height: width * 1.5,
        // the left corners are the round ones: the end side, right to left
        borderStartEndRadius: radius,
        borderEndEndRadius: radius,
        borderStartStartRadius: small,
        borderEndStartRadius: small,
      }}
    >
      <span className="cover-title" aria-hidden="true">
        <span className="clamp">{title}</span>
      </span>
      <Picture src={src} alt={title} className="cover-img" />
    </span>
  );
}

/** A newspaper front page, 1.4 × its width high, aligned to its top; a newspaper icon while it loads. */
export function PaperCover({ src, width }: { src: string; width: number }) {
  return (
    <span className="paper-cover" style={{ width, height: width * 1.4 }}>
      <Icon name="newspaper" size={Math.min(36, width / 3)} color="var(--muted)" />
      <Picture src={src} alt="" className="paper-img" />
    </span>
  );
}

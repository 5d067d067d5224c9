import { useState } from 'react';
import { Icon } from './Icon.tsx';
import './catalogue.css';

/** An image that shows only once it has arrived; a failed or empty address leaves what lies beneath. */
function Picture({ src, alt, className }: { src: string; alt: string; className: string }) {
  const [state, setState] = useState<{ src: string; shown: boolean; failed: boolean }>({
    src,
    shown: false,
    failed: false,
  });
  // A new address starts over (a recycled card in a grid).
  const cur = state.src === src ? state : { src, shown: false, failed: false };
  if (!src || cur.failed) return null;
  return (
    <img
      className={`${className}${cur.shown ? ' shown' : ''}`}
      src={src}
      alt={alt}
      decoding="async"
      loading="lazy"
      draggable={false}
      ref={(el) => {
        // an image already in the browser's cache is complete before any load event could be heard
        if (el?.complete && el.naturalWidth > 0 && !cur.shown) setState({ src, shown: true, failed: false });
      }}
      onLoad={() => setState({ src, shown: true, failed: false })}
      onError={() => setState({ src, shown: false, failed: true })}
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
        <span>{title}</span>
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

import type { Json } from '../../json.ts';
import { text } from '../../records.ts';
import { avatarColors, readerInitial } from './look.ts';
import './social.css';

/**
 * A reader's round picture, or a coloured disc with the first letter of the name while there is none, it
 * loads, or it fails. With the ring it sits in a white gap inside the rose-to-saffron ring.
 */
export function Avatar({ user, size, ring = false }: { user: Json; size: number; ring?: boolean }) {
  const [from, to] = avatarColors(user);
  const src = text(user, 'avatar');
  const inner = ring ? size - 2 * (2.5 + 2) : size;
  return (
    <span className={`avatar${ring ? ' ring' : ''}`} style={{ width: size, height: size }} aria-hidden="true">
      <span
        className="avatar-disc"
        style={{
          width: inner,
          height: inner,
          fontSize: 0.42 * inner,
          background: `linear-gradient(to bottom left, ${from}, ${to})`,
        }}
      >
        {readerInitial(text(user, 'name'))}
        {src && (
          <img
            key={src}
            src={src}
            alt=""
            // sized in pixels, an arriving picture is only painted, never laid out again
            style={{ width: inner, height: inner }}
            decoding="async"
            draggable={false}
            onError={(e) => {
              e.currentTarget.hidden = true;
            }}
          />
        )}
      </span>
    </span>
  );
}

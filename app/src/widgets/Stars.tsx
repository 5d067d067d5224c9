import { starFills } from './bookLines.ts';
import { Icon } from './Icon.tsx';

/** Five saffron stars, the first `rating` of them filled. */
export function Stars({ rating, size }: { rating: number; size: number }) {
  return (
    <span className="stars" role="img" aria-label={`${Math.max(0, Math.min(5, rating))} از 5 ستاره`}>
      {starFills(rating).map((on, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the five stars are fixed positions
        <Icon key={i} name="star" fill={on} size={size} color="var(--saffron)" />
      ))}
    </span>
  );
}

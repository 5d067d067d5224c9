import type { CSSProperties } from 'react';
import { iconPaths } from './icons.ts';

export interface IconProps {
  /** A Material Symbols name listed in app/build/icons.ts. */
  name: string;
  fill?: boolean;
  size?: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

/** Decorative by default: the button or label around it carries the accessible name. */
export function Icon({ name, fill, size = 24, color = 'currentColor', style, className }: IconProps) {
  const paths = iconPaths(name, fill === true);
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill={color}
      aria-hidden="true"
      focusable="false"
      style={{ flexShrink: 0, ...style }}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/** Right to left, the back arrow points to the right. */
export const BACK_ICON = 'arrow_forward';

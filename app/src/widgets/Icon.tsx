import accountCircle from '@material-symbols/svg-400/rounded/account_circle.svg?raw';
import arrowForward from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import badge from '@material-symbols/svg-400/rounded/badge.svg?raw';
import chevronLeft from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import close from '@material-symbols/svg-400/rounded/close.svg?raw';
import confirmationNumber from '@material-symbols/svg-400/rounded/confirmation_number.svg?raw';
import favorite from '@material-symbols/svg-400/rounded/favorite.svg?raw';
import group from '@material-symbols/svg-400/rounded/group.svg?raw';
import groupFill from '@material-symbols/svg-400/rounded/group-fill.svg?raw';
import home from '@material-symbols/svg-400/rounded/home.svg?raw';
import homeFill from '@material-symbols/svg-400/rounded/home-fill.svg?raw';
import localLibrary from '@material-symbols/svg-400/rounded/local_library.svg?raw';
import localLibraryFill from '@material-symbols/svg-400/rounded/local_library-fill.svg?raw';
import logout from '@material-symbols/svg-400/rounded/logout.svg?raw';
import manageAccounts from '@material-symbols/svg-400/rounded/manage_accounts.svg?raw';
import person from '@material-symbols/svg-400/rounded/person.svg?raw';
import personFill from '@material-symbols/svg-400/rounded/person-fill.svg?raw';
import search from '@material-symbols/svg-400/rounded/search.svg?raw';
import supportAgent from '@material-symbols/svg-400/rounded/support_agent.svg?raw';
import trophy from '@material-symbols/svg-400/rounded/trophy.svg?raw';
import type { CSSProperties } from 'react';

/**
 * The one icon set of the app. Each entry is the Material Symbols file (outline, and its filled form
 * where one is used); add the names a screen needs here.
 */
const ICONS: Record<string, { outline: string; fill?: string }> = {
  account_circle: { outline: accountCircle },
  arrow_forward: { outline: arrowForward },
  badge: { outline: badge },
  chevron_left: { outline: chevronLeft },
  close: { outline: close },
  confirmation_number: { outline: confirmationNumber },
  favorite: { outline: favorite },
  group: { outline: group, fill: groupFill },
  home: { outline: home, fill: homeFill },
  local_library: { outline: localLibrary, fill: localLibraryFill },
  logout: { outline: logout },
  manage_accounts: { outline: manageAccounts },
  person: { outline: person, fill: personFill },
  search: { outline: search },
  support_agent: { outline: supportAgent },
  trophy: { outline: trophy },
};

const pathsOf = (svg: string): string[] => [...svg.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]);
const cache = new Map<string, string[]>();

export interface IconProps {
  name: keyof typeof ICONS | string;
  fill?: boolean;
  size?: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

/** Decorative by default: the button or label around it carries the accessible name. */
export function Icon({ name, fill, size = 24, color = 'currentColor', style, className }: IconProps) {
  const entry = ICONS[name];
  if (!entry) throw new Error(`unknown icon ${name}`);
  const svg = fill && entry.fill ? entry.fill : entry.outline;
  let paths = cache.get(svg);
  if (!paths) {
    paths = pathsOf(svg);
    cache.set(svg, paths);
  }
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

import { opener } from '../../nav/index.tsx';
import { openSupporters } from '../supporters/index.tsx';
import type { TileAction } from './account.ts';

type Handed = 'profile' | 'settings';
const handed: Partial<Record<Handed, () => void>> = {};

/** A tile whose screen the shell hands in at start; a tap before that is a fault of start-up. */
const handedIn = (key: Handed) => () => {
  const open = handed[key];
  if (!open) throw new Error(`The account's ${key} tile has no opener yet.`);
  open();
};

/** What each tile of the account tab opens. */
export const openScreen: Record<Exclude<TileAction, 'link' | 'signout'>, () => void> = {
  profile: handedIn('profile'),
  challenge: () => void opener('challenge')(),
  settings: handedIn('settings'),
  supporters: openSupporters,
};

/** The social family's screens, handed in by the shell (they need the social state to pick one). */
export function setAccountOpeners(openers: Record<Handed, () => void>): void {
  Object.assign(handed, openers);
}

import { opener } from '../../nav/index.tsx';
import { toast } from '../../widgets/toast.tsx';
import { openSupporters } from '../supporters/index.tsx';
import type { TileAction } from './account.ts';

const soon = () => toast('به‌زودی');

/** Screens that other families build; each replaces its entry here when it lands. */
export const openScreen: Record<Exclude<TileAction, 'link' | 'signout'>, () => void> = {
  profile: soon,
  challenge: () => void opener('challenge')(),
  settings: soon,
  supporters: openSupporters,
};

/** The families that build these screens hand in their openers. */
export function setAccountOpeners(openers: Partial<typeof openScreen>): void {
  Object.assign(openScreen, openers);
}

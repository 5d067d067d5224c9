import { createElement } from 'react';
import { address, go, lazyScreen, registerOpener } from '../../nav/index.tsx';

const ChallengePage = lazyScreen(() => import('./ChallengeScreen.tsx'), 'ChallengeScreen');

/** The challenge page opens from the feed's card, the account tab and profiles. */
export function registerChallenge(): void {
  registerOpener('challenge', () => go(createElement(ChallengePage), address('challenge')));
}

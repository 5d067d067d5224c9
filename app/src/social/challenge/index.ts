import { createElement } from 'react';
import { go, lazyScreen } from '../../nav/index.tsx';
import { registerLinks } from '../common/links.ts';

const ChallengePage = lazyScreen(() => import('./ChallengeScreen.tsx'), 'ChallengeScreen');

/** The challenge page opens from the feed's card, the account tab and profiles through the social links. */
export function registerChallenge(): void {
  registerLinks({ challenge: () => go(createElement(ChallengePage)) });
}

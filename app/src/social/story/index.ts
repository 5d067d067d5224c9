import { createElement } from 'react';
import { go, lazyScreen } from '../../nav/index.tsx';
import { registerLinks } from '../common/links.ts';

/** The card's code (and its drawing) is fetched when a story is first made. */
const StoryPage = lazyScreen(() => import('./QuoteStoryScreen.tsx'), 'QuoteStoryScreen');

export function registerStory(): void {
  registerLinks({ quoteStory: (quote) => go(createElement(StoryPage, { quote })) });
}

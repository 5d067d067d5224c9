import { createElement } from 'react';
import { go, lazyScreen, registerOpener } from '../../nav/index.tsx';

/** The card's code (and its drawing) is fetched when a story is first made. */
const StoryPage = lazyScreen(() => import('./QuoteStoryScreen.tsx'), 'QuoteStoryScreen');

export function registerStory(): void {
  registerOpener('quoteStory', (quote) => go(createElement(StoryPage, { quote })));
}

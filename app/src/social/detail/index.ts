import { createElement } from 'react';
import { address, go, lazyScreen, registerOpener } from '../../nav/index.tsx';

const PostPage = lazyScreen(() => import('./PostDetailScreen.tsx'), 'PostDetailScreen');
const QuotePage = lazyScreen(() => import('./QuoteDetailScreen.tsx'), 'QuoteDetailScreen');

/** Threads open from any card that shows a post or a quote. */
export function registerThreads(): void {
  registerOpener('post', (id, post) => go(createElement(PostPage, { id, post }), address('post', { id })));
  registerOpener('quote', (id, quote) =>
    go(createElement(QuotePage, { id, quote }), address('quote', { id })),
  );
}

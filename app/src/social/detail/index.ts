import { createElement } from 'react';
import { go, lazyScreen } from '../../nav/index.tsx';
import { registerLinks } from '../common/links.ts';

const PostPage = lazyScreen(() => import('./PostDetailScreen.tsx'), 'PostDetailScreen');
const QuotePage = lazyScreen(() => import('./QuoteDetailScreen.tsx'), 'QuoteDetailScreen');

/** Threads open from any card through the social links. */
export function registerThreads(): void {
  registerLinks({
    post: (id, post) => go(createElement(PostPage, { id, post })),
    quote: (id, quote) => go(createElement(QuotePage, { id, quote })),
  });
}

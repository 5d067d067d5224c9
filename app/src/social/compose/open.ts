import { createElement } from 'react';
import type { Json } from '../../json.ts';
import { go, lazyScreen } from '../../nav/index.tsx';

const ComposePage = lazyScreen(() => import('./ComposeScreen.tsx'), 'ComposeScreen');

/** Opens the compose screen, with a book already attached when given; completes with the new post. */
export const openCompose = (book?: Json): Promise<Json | undefined> =>
  go<Json>(createElement(ComposePage, { book: book ?? null }));

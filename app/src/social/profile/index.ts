import { createElement } from 'react';
import { go, lazyScreen } from '../../nav/index.tsx';
import { registerLinks } from '../common/links.ts';

const ProfilePage = lazyScreen(() => import('./ProfileScreen.tsx'), 'ProfileScreen');
const SearchPage = lazyScreen(() => import('./ReaderSearchScreen.tsx'), 'ReaderSearchScreen');

/** Profiles and the people search open from any avatar, name or button through the social links. */
export function registerProfiles(): void {
  registerLinks({
    profile: (handle) => go(createElement(ProfilePage, { handle })),
    readerSearch: () => go(createElement(SearchPage)),
  });
}

import { createElement } from 'react';
import { address, go, lazyScreen, registerOpener } from '../../nav/index.tsx';

const ProfilePage = lazyScreen(() => import('./ProfileScreen.tsx'), 'ProfileScreen');
const SearchPage = lazyScreen(() => import('./ReaderSearchScreen.tsx'), 'ReaderSearchScreen');

/** Profiles and the people search open from any avatar, name or button through the social links. */
export function registerProfiles(): void {
  registerOpener('profile', (handle) =>
    go(createElement(ProfilePage, { handle }), address('profile', { handle })),
  );
  registerOpener('readerSearch', () => go(createElement(SearchPage), address('readerSearch')));
}

/*
 * Opens the people list under its own address, 'followers' or 'following', chosen by the same flag
 * the screen receives.
 */
import { createElement } from 'react';
import { address, go, lazyScreen } from '../../nav/index.tsx';

const PeoplePage = lazyScreen(() => import('./PeopleListScreen.tsx'), 'PeopleListScreen');

/** A reader's followers, or the readers they follow. */
export const openPeopleList = (handle: string, followers: boolean) =>
  go(
    createElement(PeoplePage, { handle, followers }),
    address(followers ? 'followers' : 'following', { handle }),
  );

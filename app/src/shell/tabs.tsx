import type { ComponentType } from 'react';
import { lazyScreen } from '../nav/index.tsx';
import { HomeScreen } from '../screens/home/HomeScreen.tsx';

export interface TabDef {
  label: string;
  /** The title of the tab's page while its screen is not built yet. */
  title: string;
  icon: string;
  /** The readers tab draws its own icon with the unread badge. */
  readers?: boolean;
  screen?: ComponentType;
}

// The hidden tabs' code comes after home's: it is fetched while home is drawn, not before it.
const SearchTab = lazyScreen<object, 'SearchTab'>(
  () => import('../screens/search/SearchScreen.tsx'),
  'SearchTab',
);
const ReadersScreen = lazyScreen<object, 'ReadersScreen'>(
  () => import('../social/readers/ReadersScreen.tsx'),
  'ReadersScreen',
);
const LibraryScreen = lazyScreen<object, 'LibraryScreen'>(
  () => import('../screens/library/index.ts'),
  'LibraryScreen',
);
const AccountTab = lazyScreen<object, 'AccountTab'>(
  () => import('../screens/account/index.ts'),
  'AccountTab',
);

/** The five tabs in order; each screen is created once at launch and kept alive. */
export const TABS: TabDef[] = [
  { label: 'خانه', title: 'خانه', icon: 'home', screen: HomeScreen },
  { label: 'کاوش', title: 'کاوش', icon: 'search', screen: SearchTab },
  { label: 'کتاب‌خوان‌ها', title: 'کتاب‌خوان‌ها', icon: 'group', readers: true, screen: ReadersScreen },
  { label: 'کتابخانه', title: 'کتابخانه', icon: 'local_library', screen: LibraryScreen },
  { label: 'حساب', title: 'حساب کاربری', icon: 'person', screen: AccountTab },
];

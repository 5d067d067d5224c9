import type { ComponentType } from 'react';
import { AccountTab } from '../screens/account/index.ts';
import { HomeScreen } from '../screens/home/HomeScreen.tsx';
import { LibraryScreen } from '../screens/library/index.ts';
import { SearchTab } from '../screens/search/SearchScreen.tsx';
import { ReadersScreen } from '../social/readers/ReadersScreen.tsx';

export interface TabDef {
  label: string;
  /** The title of the tab's page while its screen is not built yet. */
  title: string;
  icon: string;
  /** The readers tab draws its own icon with the unread badge. */
  readers?: boolean;
  screen?: ComponentType;
}

/** The five tabs in order; each screen is created once at launch and kept alive. */
export const TABS: TabDef[] = [
  { label: 'خانه', title: 'خانه', icon: 'home', screen: HomeScreen },
  { label: 'کاوش', title: 'کاوش', icon: 'search', screen: SearchTab },
  { label: 'کتاب‌خوان‌ها', title: 'کتاب‌خوان‌ها', icon: 'group', readers: true, screen: ReadersScreen },
  { label: 'کتابخانه', title: 'کتابخانه', icon: 'local_library', screen: LibraryScreen },
  { label: 'حساب', title: 'حساب کاربری', icon: 'person', screen: AccountTab },
];

import type { ComponentType } from 'react';
import { setAccountOpeners } from '../screens/account/AccountScreen.tsx';
import { AccountTab } from '../screens/account/index.ts';
import { HomeScreen } from '../screens/home/HomeScreen.tsx';
import { LibraryScreen } from '../screens/library/index.ts';
import { SearchTab } from '../screens/search/SearchScreen.tsx';
import { links } from '../social/common/links.ts';
import { registerThreads } from '../social/detail/index.ts';
import { registerOnboarding } from '../social/onboarding/index.ts';
import { registerProfiles } from '../social/profile/index.ts';
import { registerQr } from '../social/qr/index.ts';
import { ReadersScreen } from '../social/readers/ReadersScreen.tsx';
import { Social } from '../social/state.ts';
import { registerStory } from '../social/story/index.ts';
import { toast } from '../widgets/toast.tsx';
import { setOnboarding } from './shell.ts';

export interface TabDef {
  label: string;
  /** The title of the tab's page while its screen is not built yet. */
  title: string;
  icon: string;
  /** The readers tab draws its own icon with the unread badge. */
  readers?: boolean;
  screen?: ComponentType;
}

// cards anywhere open their post and quote threads, story cards, profile QR cards and profiles
registerThreads();
registerStory();
registerQr();
registerProfiles();
registerOnboarding();
// the shell offers the set-up sheet once, the first time the readers tab is chosen
const shellScreen = { alive: () => true, show: toast };
setOnboarding(() => links.onboarding(shellScreen));
setAccountOpeners({
  // the reader's profile once it is public; until then the set-up sheet
  profile: () => void (Social.isPublic ? links.profile(Social.handle) : links.onboarding(shellScreen)),
  settings: () => void links.editProfile(),
});

/** The five tabs in order; each screen is created once at launch and kept alive. */
export const TABS: TabDef[] = [
  { label: 'خانه', title: 'خانه', icon: 'home', screen: HomeScreen },
  { label: 'کاوش', title: 'کاوش', icon: 'search', screen: SearchTab },
  { label: 'کتاب‌خوان‌ها', title: 'کتاب‌خوان‌ها', icon: 'group', readers: true, screen: ReadersScreen },
  { label: 'کتابخانه', title: 'کتابخانه', icon: 'local_library', screen: LibraryScreen },
  { label: 'حساب', title: 'حساب کاربری', icon: 'person', screen: AccountTab },
];

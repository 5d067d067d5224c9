import { opener, registerOpener } from '../nav/index.tsx';
import { setAccountOpeners } from '../screens/account/openers.ts';
import { openBook } from '../screens/book/open.ts';
import { openBookList } from '../screens/book_list/index.ts';
import { openLogin } from '../screens/login/index.ts';
import { registerBookSocial } from '../social/book_social/index.ts';
import { registerChallenge } from '../social/challenge/index.ts';
import { registerThreads } from '../social/detail/index.ts';
import { registerNotifications } from '../social/notifications/index.ts';
import { registerOnboarding } from '../social/onboarding/index.ts';
import { registerOutbox } from '../social/outbox/index.ts';
import { registerProfiles } from '../social/profile/index.ts';
import { registerQr } from '../social/qr/index.ts';
import { Social } from '../social/state.ts';
import { registerStory } from '../social/story/index.ts';
import { Session } from '../store/session.ts';
import { registerPlaces } from './places.ts';
import { setOnboarding } from './shell.ts';

/** Hands nav each screen family's openers that widgets ask for by name; done before the first drawing. */
export function registerOpeners(): void {
  Session.setSignIn(() => void openLogin());
  registerOpener('book', openBook);
  registerOpener('bookList', openBookList);
  registerThreads();
  registerBookSocial();
  registerStory();
  registerQr();
  registerProfiles();
  registerOnboarding();
  // the shell offers the set-up sheet once, the first time the readers tab is chosen
  setOnboarding(() => opener('onboarding')());
  setAccountOpeners({
    // the reader's profile once it is public; until then the set-up sheet
    profile: async () => {
      // the summary arrives in the background after launch: a tap before it asks for it first, so a
      // reader with a profile is never offered to set one up
      if (Social.me.get() === null) await Social.refresh();
      void (Social.isPublic ? opener('profile')(Social.handle) : opener('onboarding')());
    },
    settings: () => void opener('editProfile')(),
  });
  registerChallenge();
  registerNotifications();
  registerOutbox();
  registerPlaces();
}

/*
 * Maps page names to the functions that rebuild those pages from an address. Each entry gives a
 * tab and a callback, which takes path parameters first and the query second. Both arrive as text,
 * so ids go through Number before an opener sees them. Openers fetched by name are looked up when
 * the callback runs, not while the places are being registered.
 */
import { opener, registerPlace } from '../nav/index.tsx';
import { TAB } from '../nav/tab.ts';
import { openDakeh } from '../screens/dakeh/open.tsx';
import { openSearch } from '../screens/home/HomeScreen.tsx';
import { openLogin } from '../screens/login/index.ts';
import { openSupporters } from '../screens/supporters/index.tsx';
import { openBookQuotes } from '../social/book_social/index.ts';

/**
 * How each addressed page opens again from its address alone, over the tab it belongs to. Families the
 * start-up code does not hold yet are fetched when their address is opened.
 */
export function registerPlaces(): void {
  registerPlace('book', TAB.home, ({ id }) => opener('book')(Number(id), {}));
  registerPlace('reviews', TAB.home, async ({ id }, q) =>
    (await import('../screens/reviews/index.ts')).openReviews(Number(id), q.get('title') ?? ''),
  );
  // The title travels in the query because the quotes page shows it in its heading; an address
  // without one opens with an empty title.
  registerPlace('bookQuotes', TAB.home, ({ id }, q) =>
    openBookQuotes({ id: Number(id), title: q.get('title') ?? '' }),
  );
  registerPlace('bookList', TAB.explore, (_, q) => {
    // Title and person are taken out first, so every other query key is passed on as part of the
    // filter.
    const { title = '', person, ...filter } = Object.fromEntries(q);
    // A missing person becomes NaN and an empty one 0; both fail the test below and are passed as
    // null, while "12" is passed as 12.
    const personId = Number(person);
    return opener('bookList')(title, filter, Number.isInteger(personId) && personId > 0 ? personId : null);
  });
  registerPlace('search', TAB.home, openSearch);
  registerPlace('dakeh', TAB.home, openDakeh);
  registerPlace('profile', TAB.readers, ({ handle }) => opener('profile')(handle));
  // The two lists share one opener, told apart by its flag: true for followers, false for
  // following.
  for (const name of ['followers', 'following'] as const)
    registerPlace(name, TAB.readers, async ({ handle }) =>
      (await import('../social/profile/open.ts')).openPeopleList(handle, name === 'followers'),
    );
  registerPlace('post', TAB.readers, ({ id }) => opener('post')(Number(id)));
  registerPlace('quote', TAB.readers, ({ id }) => opener('quote')(Number(id)));
  registerPlace('readerSearch', TAB.readers, () => opener('readerSearch')());
  registerPlace('notifications', TAB.readers, () => opener('notifications')());
  registerPlace('challenge', TAB.account, () => opener('challenge')());
  registerPlace('editProfile', TAB.account, () => opener('editProfile')());
  registerPlace('supporters', TAB.account, openSupporters);
  registerPlace('login', TAB.account, openLogin);
}

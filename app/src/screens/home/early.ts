import type { HomeAnswer } from '@kalvor/contract';
import { Api } from '../../api.ts';
import type { Json } from '../../json.ts';
import { preloadPicture } from '../../widgets/picture.ts';
import { leadPicture, processSections, seededRandom } from './home.ts';

/** An answer of `home/` and its sections as this load shows them (shuffled and cut). */
export interface HomePage {
  answer: Json<HomeAnswer>;
  sections: Json[];
}

function fetchHome(sent: Promise<Response | null> | null = null): Promise<HomePage> {
  return (sent ? Api.sent('home/', sent) : Api.get('home/')).then((answer) => {
    const sections = processSections(answer, seededRandom(Math.floor(Math.random() * 2 ** 32)));
    // the largest picture of the first screen is on its way while the sections are drawn
    preloadPicture(leadPicture(sections));
    return { answer, sections };
  });
}

/** The first page, asked for at start-up: it and its first picture arrive while the app's code does. */
let early: Promise<HomePage> | null = null;
/** The first page once it has arrived and while no one has taken it. */
let arrived: HomePage | null = null;

/** `sent`: the page's own request for it (index.html), when it was made with the session start-up kept. */
export function prefetchHome(sent: Promise<Response | null> | null = null): void {
  const page = fetchHome(sent);
  early = page;
  page.then(
    (p) => {
      if (early === page) arrived = p;
    },
    // whoever takes it handles a failure; until then it is not an unhandled one
    () => {},
  );
}

/** The early page if it is here already, for home's first drawing; taken once. */
export function arrivedHome(): HomePage | null {
  const page = arrived;
  if (page) {
    arrived = null;
    early = null;
  }
  return page;
}

/** The early page once, then a fresh request each time (retry, pull to refresh). */
export function homePage(): Promise<HomePage> {
  const page = early ?? fetchHome();
  early = null;
  arrived = null;
  return page;
}

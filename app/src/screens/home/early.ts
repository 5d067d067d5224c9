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

/** The page one load shows: `seed` orders its shuffled sections, so the same seed gives the same page. */
export function homeOf(answer: Json<HomeAnswer>, seed: number): HomePage {
  return { answer, sections: processSections(answer, seededRandom(seed)) };
}

export const newSeed = (): number => Math.floor(Math.random() * 2 ** 32);

function fetchHome(sent: Promise<Response | null> | null = null, seed = newSeed()): Promise<HomePage> {
  return (sent ? Api.sent('home/', sent) : Api.get('home/')).then((answer) => {
    const page = homeOf(answer, seed);
    // the largest picture of the first screen is on its way while the sections are drawn
    preloadPicture(leadPicture(page.sections));
    return page;
  });
}

/** The first page, asked for at start-up: it and its first picture arrive while the app's code does. */
let early: Promise<HomePage> | null = null;
/** The first page once it has arrived and while no one has taken it. */
let arrived: HomePage | null = null;
/** The page the server drew into the served page (a visitor's), which the first drawing takes over. */
let served: HomePage | null = null;

/**
 * `sent`: the page's own request for it (index.html), when it was made with the session start-up kept;
 * `seed`: the served page's, so a reader's own page shuffles as the page they already see.
 */
export function prefetchHome(sent: Promise<Response | null> | null = null, seed = newSeed()): void {
  const page = fetchHome(sent, seed);
  early = page;
  page.then(
    (p) => {
      if (early === page) arrived = p;
    },
    // whoever takes it handles a failure; until then it is not an unhandled one
    () => {},
  );
}

/** The page the server drew into the served page, to be drawn first as it is. */
export function servedHome(page: HomePage): void {
  served = page;
}

/**
 * The page for home's first drawing, taken once: the served one, else the early page if it is here already.
 * The served page leaves a request asked at start-up (a signed-in reader's own page) still to be taken.
 */
export function arrivedHome(): HomePage | null {
  if (served) {
    const page = served;
    served = null;
    return page;
  }
  const page = arrived;
  if (page) {
    arrived = null;
    early = null;
  }
  return page;
}

/** Whether a page asked for at start-up is still to be taken (after the served one was drawn). */
export const homeAwaited = (): boolean => early !== null;

/** The early page once, then a fresh request each time (retry, pull to refresh). */
export function homePage(): Promise<HomePage> {
  const page = early ?? fetchHome();
  early = null;
  arrived = null;
  return page;
}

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

function fetchHome(): Promise<HomePage> {
  return Api.get('home/').then((answer) => {
    const sections = processSections(answer, seededRandom(Math.floor(Math.random() * 2 ** 32)));
    // the largest picture of the first screen is on its way while the sections are drawn
    preloadPicture(leadPicture(sections));
    return { answer, sections };
  });
}

/** The first page, asked for at start-up: it and its first picture arrive while the app's code does. */
let early: Promise<HomePage> | null = null;

export function prefetchHome(): void {
  early = fetchHome();
  // whoever takes it handles a failure; until then it is not an unhandled one
  early.catch(() => {});
}

/** The early page once, then a fresh request each time (retry, pull to refresh). */
export function homePage(): Promise<HomePage> {
  const page = early ?? fetchHome();
  early = null;
  return page;
}

import type { HomeAnswer } from '@kalvor/contract';
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { KalvorApp } from './KalvorApp.tsx';
import { homeOf, servedHome } from './screens/home/early.ts';
import { leadPicture } from './screens/home/home.ts';

/**
 * Built for the server (vite build --ssr): the app's first screen, home with a visitor's page, as HTML for
 * the served page, so it is painted before the app's code arrives; start-up then takes it over in place
 * (main.tsx), drawing the same page from the same answer and seed.
 */
export function firstScreen(answer: HomeAnswer, seed: number): { markup: string; lead: string } {
  const page = homeOf(answer, seed);
  servedHome(page);
  const markup = renderToString(
    <StrictMode>
      <KalvorApp />
    </StrictMode>,
  );
  // its largest picture, asked for first thing
  return { markup, lead: leadPicture(page.sections) };
}

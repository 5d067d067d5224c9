import type { FoundReader } from '@kalvor/contract';
import { Api } from '../../api.ts';
import { DebouncedQuery } from '../../debounced.ts';
import type { Json } from '../../json.ts';
import { flag, list, text } from '../../records.ts';

/** The list's title, with the count once there is at least one person. */
export const peopleTitle = (followers: boolean, count: number): string =>
  `${followers ? 'دنبال‌کننده‌ها' : 'دنبال‌شده‌ها'}${count >= 1 ? ` (${count})` : ''}`;

/** The count the server gives, else the people loaded so far. */
export const peopleCount = (last: Json | null, loaded: number): number => {
  const count = last?.count;
  return Number.isInteger(count) ? (count as number) : loaded;
};

/** Nobody is offered to follow themselves, nor a reader without a public handle. */
export const followable = (user: Json, ownHandle = ''): boolean => {
  const handle = text(user, 'handle');
  return handle !== '' && !flag(user, 'me') && handle !== ownHandle;
};

/** The search starts this long after the last keystroke. */
export const SEARCH_PAUSE_MS = 400;

/** People search as the reader types, from two characters on. */
export const readerSearch = () =>
  new DebouncedQuery(
    async (q): Promise<Json<FoundReader>[]> => list(await Api.get('social/search/', { q }), 'items'),
    {
      pauseMs: SEARCH_PAUSE_MS,
      min: 2,
    },
  );

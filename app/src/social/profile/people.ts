import type { FoundReader } from '@kalvor/contract';
import { atom } from 'nanostores';
import { Api } from '../../api.ts';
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
const MIN_CHARS = 2;

export interface SearchState {
  results: Json<FoundReader>[];
  searching: boolean;
  /** At least one answer has arrived. */
  searched: boolean;
}

/**
 * People search as the reader types: one pending pause at a time, nothing sent for fewer than two
 * characters, and an answer that comes after a newer request's answer is dropped.
 */
export class ReaderSearch {
  readonly state = atom<SearchState>({ results: [], searching: false, searched: false });
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sent = 0;
  private shown = 0;

  constructor(private readonly alive: () => boolean = () => true) {}

  type(value: string): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.run(value.trim()), SEARCH_PAUSE_MS);
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  private async run(q: string): Promise<void> {
    if ([...q].length < MIN_CHARS) return;
    const n = ++this.sent;
    this.state.set({ ...this.state.get(), searching: true });
    try {
      const answer = await Api.get('social/search/', { q });
      if (!this.alive() || n < this.shown) return;
      this.shown = n;
      this.state.set({ ...this.state.get(), results: list(answer, 'items'), searched: true });
    } catch {
      // the list keeps what it showed
    } finally {
      if (this.alive()) this.state.set({ ...this.state.get(), searching: false });
    }
  }
}

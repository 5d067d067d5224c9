import { atom } from 'nanostores';
import { Api } from '../../api.ts';
import type { Json } from '../../json.ts';
import { list } from '../../records.ts';

/** The search waits this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 400;

export interface PickerState {
  results: Json[];
  searching: boolean;
}

/** The book picker's search: one request after typing pauses, for two characters or more; failures are silent. */
export class BookSearch {
  readonly state = atom<PickerState>({ results: [], searching: false });
  private timer: ReturnType<typeof setTimeout> | undefined;
  private open = true;

  changed(typed: string): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.run(typed.trim()), SEARCH_DEBOUNCE_MS);
  }

  private async run(q: string): Promise<void> {
    if (q.length < 2) return;
    this.state.set({ ...this.state.get(), searching: true });
    try {
      const answer = await Api.get('books/', { q });
      if (this.open) this.state.set({ ...this.state.get(), results: list(answer, 'items') });
    } catch {
      // the old results stay
    } finally {
      if (this.open) this.state.set({ ...this.state.get(), searching: false });
    }
  }

  close(): void {
    this.open = false;
    clearTimeout(this.timer);
  }
}

import { atom } from 'nanostores';

export interface QueryState<A> {
  /** The answer to the latest question asked; null before the first and after `clear`. */
  answer: A | null;
  asking: boolean;
}

export interface QueryOptions {
  /** How long typing must pause before the text is asked. */
  pauseMs: number;
  /** Texts shorter than this many characters (code points, after trimming) are not asked. */
  min?: number;
}

/**
 * Typing that asks the server: each change restarts the pause, the trimmed text is asked when typing
 * pauses (or at once with `now`), and only the answer to the latest question is taken; an older answer
 * that arrives later, or one that arrives after the text changed again, is dropped. A failed question
 * leaves the last answer in place.
 */
export class DebouncedQuery<A> {
  readonly state = atom<QueryState<A>>({ answer: null, asking: false });
  private timer: ReturnType<typeof setTimeout> | undefined;
  private latest = 0;

  constructor(
    private readonly ask: (question: string) => Promise<A>,
    private readonly opts: QueryOptions,
  ) {}

  type(text: string): void {
    this.stop();
    this.timer = setTimeout(() => void this.run(text), this.opts.pauseMs);
  }

  now(text: string): void {
    this.stop();
    void this.run(text);
  }

  /** Drops what is pending and the answer shown. */
  clear(): void {
    this.stop();
    this.state.set({ answer: null, asking: false });
  }

  /** Nothing pending is asked and nothing in flight is taken (the screen closed). */
  stop(): void {
    clearTimeout(this.timer);
    this.latest++;
    if (this.state.get().asking) this.state.set({ ...this.state.get(), asking: false });
  }

  private async run(text: string): Promise<void> {
    const question = text.trim();
    if ([...question].length < (this.opts.min ?? 0)) return;
    const n = ++this.latest;
    this.state.set({ ...this.state.get(), asking: true });
    const taken = () => n === this.latest;
    try {
      const answer = await this.ask(question);
      if (taken()) this.state.set({ answer, asking: false });
    } catch {
      if (taken()) this.state.set({ ...this.state.get(), asking: false });
    }
  }
}

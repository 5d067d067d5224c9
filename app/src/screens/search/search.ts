/** The settling of the search text into the query that drives the search screen's body. */

export const SETTLE_MS = 450;

/** Results need at least this many characters; fewer show the categories. */
export const MIN_QUERY = 2;

export const showsResults = (query: string) => query.length >= MIN_QUERY;

/**
 * Debounces the field: each change restarts the wait, the search key and the clear button settle at
 * once. The settled query is the text trimmed of surrounding white space.
 */
export class QuerySettler {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly settle: (query: string) => void) {}

  change(text: string): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.settle(text.trim());
    }, SETTLE_MS);
  }

  submit(text: string): void {
    this.cancel();
    this.settle(text.trim());
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/*
 * Runs `readInOrder` against timed fake readers, checking page order and sharing of work, then
 * that asking ends once the stop callback turns true.
 */
import { describe, expect, it } from 'vitest';
import { readInOrder } from './pageOrder.ts';

const after = <T>(ms: number, value: T) => new Promise<T>((r) => setTimeout(() => r(value), ms));

describe('reading pages with several readers', () => {
  it('hands every page over once and in page order, whichever reader is faster', async () => {
    const handed: number[] = [];
    const askedBy: string[] = [];
    const reader = (name: string, ms: (page: number) => number) => (page: number) => {
      askedBy.push(name);
      return after(ms(page), `${name}:${page}`);
    };
    // Two readers with the default two pages ahead make four loops; while the slow one holds page
    // 7 for 25 ms, later pages finish and must wait.
    await readInOrder(
      40,
      [reader('slow', (p) => (p % 7 === 0 ? 25 : 5)), reader('fast', () => 1)],
      (page, text) => {
        handed.push(page);
        // The colon keeps page 1 from matching text that ends in 11.
        expect(text.endsWith(`:${page}`)).toBe(true);
      },
      () => false,
    );
    expect(handed).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    // the fast reader took on more of the pages
    expect(askedBy.filter((n) => n === 'fast').length).toBeGreaterThan(20);
  });

  it('asks for no page more once stopped', async () => {
    let asked = 0;
    let stop = false;
    await readInOrder(
      100,
      [
        async (page) => {
          asked++;
          if (page === 10) stop = true;
          return page;
        },
      ],
      () => {},
      () => stop,
    );
    // Page 10 sets the flag before either loop checks it again, so 10 are asked; the bound leaves
    // slack.
    expect(asked).toBeLessThan(13);
  });
});

/*
 * Checks how a newly read document is merged into the recent list and how stored text becomes
 * entries again. Both functions take and return plain values, so no preferences are set up.
 */
import { describe, expect, it } from 'vitest';
import { parseRecent, type RecentDocument, withRecent } from './reading.ts';

const doc = (positionId: number, page = 1): RecentDocument => ({
  positionId,
  title: `سند ${positionId}`,
  page,
  pages: 20,
  at: positionId,
});

describe('documents read lately', () => {
  it('puts the document just read first and keeps one entry for it', () => {
    const list = withRecent([doc(1), doc(2), doc(3)], doc(2, 12));
    expect(list.map((d) => [d.positionId, d.page])).toEqual([
      [2, 12],
      [1, 1],
      [3, 1],
    ]);
  });

  it('keeps ten documents at most', () => {
    let list: RecentDocument[] = [];
    // Ids 1 to 12 each go in front of a list cut to ten, so 1 and 2 drop off the end.
    for (let i = 1; i <= 12; i++) list = withRecent(list, doc(i));
    expect(list).toHaveLength(10);
    expect(list[0].positionId).toBe(12);
  });

  it.each([
    [null, 0],
    ['not json', 0],
    ['{"positionId":1}', 0],
    [JSON.stringify([doc(1), { positionId: 'x' }, doc(2)]), 2],
  ])('a stored list %s reads as %i entries', (raw, count) => {
    expect(parseRecent(raw)).toHaveLength(count);
  });
});

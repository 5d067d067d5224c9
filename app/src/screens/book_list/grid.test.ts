/*
 * Pins the grid's arithmetic with worked numbers, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { gridMetrics, nearEnd, rowCount } from './grid.ts';

describe('the book grid', () => {
  it('on a 392-wide screen has cards 110.67 wide in cells 248 high', () => {
    // (392 - 32 - 28) / 3 is 110.67; 1.5 times that plus 82 is 248, and the gap of 18 makes 266.
    const m = gridMetrics(392);
    expect(m.cardWidth).toBeCloseTo(110.67, 2);
    expect(m.cellHeight).toBeCloseTo(248, 5);
    expect(m.rowHeight).toBeCloseTo(266, 5);
  });

  it('asks for more only within 600 of the end', () => {
    // Leaves 601 below the viewport; scrolling by 2 leaves 599.
    expect(nearEnd({ scrollTop: 0, clientHeight: 800, scrollHeight: 1401 })).toBe(false);
    expect(nearEnd({ scrollTop: 2, clientHeight: 800, scrollHeight: 1401 })).toBe(true);
    expect(nearEnd({ scrollTop: 0, clientHeight: 800, scrollHeight: 0 })).toBe(true);
  });

  it('fills rows of three', () => {
    expect([0, 1, 3, 4].map(rowCount)).toEqual([0, 1, 1, 2]);
  });
});

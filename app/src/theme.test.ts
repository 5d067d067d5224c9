/*
 * Checks the exact Persian strings for prices and file sizes, separator and unit included.
 */
import { describe, expect, it } from 'vitest';
import { fileSize, toman } from './theme.ts';
import { priceText } from './widgets/price.ts';

describe('formatting prices and sizes', () => {
  it.each([
    [0, '0 تومان'],
    [100, '100 تومان'],
    [1000, '1٬000 تومان'],
    [1234567, '1٬234٬567 تومان'],
  ])('toman(%d) groups digits by three from the right', (n, out) => {
    expect(toman(n)).toBe(out);
  });

  // Rows sit on the edges: 500 / 1024 rounds to 0, 512 / 1024 is 0.5 and rounds to 1, and one byte
  // under 1 MiB still reads 1024 kilobytes.
  it.each([
    [null, ''],
    [0, ''],
    [-5, ''],
    [500, '0 کیلوبایت'],
    [512, '1 کیلوبایت'],
    [1_048_575, '1024 کیلوبایت'],
    [1_048_576, '1.0 مگابایت'],
    [1_572_864, '1.5 مگابایت'],
  ])('fileSize(%s) reads %s', (n, out) => {
    expect(fileSize(n)).toBe(out);
  });

  // Only a boolean true makes a book free: the string 'true' shows the price, and a missing price
  // reads as 0.
  it.each([
    [{ free: true, price: 25000 }, 'رایگان'],
    [{ free: false, price: 25000 }, '25٬000 تومان'],
    [{}, '0 تومان'],
    [{ free: 'true', price: 5000 }, '5٬000 تومان'],
  ])('the price line of %j is %s', (book, out) => {
    expect(priceText(book)).toBe(out);
  });
});

/*
 * Checks the pure text and control helpers of the player with tables of inputs and expected
 * results; no player or page is needed.
 */
import { describe, expect, it } from 'vitest';
import { fa, hms, playButton, SPEEDS, seekBar, sleepLabel, speedLabel, tracksHeading } from './format.ts';

describe('player texts', () => {
  // The second column is computed while the table is built. 3725 seconds is 1 hour, 2 minutes and
  // 5 seconds, so the minutes are padded as well.
  it.each([
    ['fa keeps other characters', fa('بخش 12، v2.0'), 'بخش ۱۲، v۲.۰'],
    ['75 seconds', hms(75), '۱:۱۵'],
    ['under an hour minutes are not padded', hms(3599), '۵۹:۵۹'],
    ['from an hour with hours', hms(3600), '۱:۰۰:۰۰'],
    ['3725 seconds', hms(3725), '۱:۰۲:۰۵'],
    ['fractions are cut, not rounded', hms(59.9), '۰:۵۹'],
    ['the speed labels', SPEEDS.map(speedLabel).join(' '), '۰٫۷۵× ۱× ۱٫۲۵× ۱٫۵× ۱٫۷۵× ۲×'],
    ['a sleep choice', sleepLabel(15), '۱۵ دقیقهٔ دیگر'],
    ['the track heading', tracksHeading(10, 'بیش از ۱۵ دقیقه'), '۱۰ بخش · بیش از ۱۵ دقیقه'],
    ['the track heading without a total', tracksHeading(3, ''), '۳ بخش'],
  ])('%s', (_name, got, expected) => {
    expect(got).toBe(expected);
  });
});

describe('player controls', () => {
  // Waiting for data gives a spinner only when playing is true; the same 'buffering' with playing
  // false gives 'play'.
  it.each([
    [true, 'buffering', 'spinner'],
    [true, 'loading', 'spinner'],
    [true, 'ready', 'pause'],
    [false, 'buffering', 'play'],
    [false, 'completed', 'play'],
  ] as const)('playing %s while %s shows %s', (playing, processing, form) => {
    expect(playButton({ playing, processing })).toBe(form);
  });

  it.each([
    [
      'an unknown length has a range of 1 and reads ۰:۰۰',
      5_000,
      null,
      null,
      { max: 1, value: 1, right: '۰:۰۰' },
    ],
    [
      'the drag value wins over the position',
      5_000,
      60_000,
      30_400,
      { max: 60_000, value: 30_400, left: '۰:۳۰' },
    ],
    ['a position past the end is held at the end', 61_000, 60_000, null, { value: 60_000, left: '۱:۰۰' }],
  ])('%s', (_name, position, duration, drag, expected) => {
    // Compares only the fields a row lists. In the first row the position 5000 is cut to the
    // maximum of 1; in the second, 30400 ms reads ۰:۳۰ because hms drops the fraction.
    expect(seekBar(position, duration, drag)).toMatchObject(expected);
  });
});

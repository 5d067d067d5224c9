/*
 * Pins down the small display rules that reader-facing social views share: avatar colours and
 * initials, counting and cutting text by visible characters, the edited mark on a date, and the
 * state of a like button. The helpers are called directly with plain values, so no screen or
 * server is involved. Mixed scripts, joined emoji and wrongly typed record values are used on
 * purpose, because those are where a simpler implementation would differ.
 */
import { graphemeCount } from '@kalvor/contract/limits';
import { describe, expect, it } from 'vitest';
import { flipLike, likeAnswer, likeLabel } from './like.ts';
import {
  AVATAR_PALETTE,
  avatarColors,
  clipGraphemes,
  colorFor,
  readerInitial,
  towardsNavy,
  withEdited,
} from './look.ts';

describe('avatar colours', () => {
  it('give a key the same colour every time, and spread different keys over the whole palette', () => {
    // Neighbouring handles mostly differ by one in their last digit, so their code unit sums step
    // through the remainders of seven. With 140 handles a fair share is 20 per colour, and the
    // bound below allows 40.
    const handles = Array.from({ length: 140 }, (_, i) => `reader_${i}`);
    expect(handles.map(colorFor)).toEqual(handles.map(colorFor));
    const uses = new Map<string, number>();
    for (const h of handles) {
      const c = colorFor(h);
      uses.set(c, (uses.get(c) ?? 0) + 1);
    }
    for (const c of uses.keys()) expect(AVATAR_PALETTE).toContain(c);
    expect(uses.size).toBe(AVATAR_PALETTE.length);
    // no colour takes more than twice its share
    for (const n of uses.values())
      expect(n).toBeLessThanOrEqual((2 * handles.length) / AVATAR_PALETTE.length);
  });

  it('are keyed by the handle, else the name, else "?"', () => {
    expect(avatarColors({ handle: 'sara', name: 'سارا' })[0]).toBe(colorFor('sara'));
    // An empty handle counts as missing, so the name becomes the key.
    expect(avatarColors({ handle: '', name: 'سارا' })[0]).toBe(colorFor('سارا'));
    expect(avatarColors({})[0]).toBe(colorFor('?'));
  });

  it('mix the second colour 35 % of the way to the navy ink', () => {
    // Red goes from 255 towards 29: 255 - 226 × 0.35 = 175.9, rounded to 176, which is b0. Navy
    // itself has no distance left to move, so it comes back unchanged.
    expect(towardsNavy('#ffffff', 0.35)).toBe('#b0b2bc');
    expect(towardsNavy('#1d2340', 0.35)).toBe('#1d2340');
  });
});

describe('the initial on an avatar', () => {
  it.each([
    ['سارا', 'س'],
    ['  نیما', 'ن'],
    ['👩🏽‍💻 برنامه‌نویس', '👩🏽‍💻'],
    ['🇮🇷 ایران', '🇮🇷'],
    ['é', 'é'],
    ['\u202Eabc', 'a'],
    ['', '؟'],
  ])('of %j is the whole first character %j', (name, letter) => {
    // Leading spaces and an invisible direction mark must not become the initial, and a joined
    // emoji or a flag must not be split into its parts.
    expect(readerInitial(name)).toBe(letter);
  });
});

describe('a text limit', () => {
  it.each([
    ['سارا', 3, 4, 'سار'],
    ['👨‍👩‍👧‍👦👨‍👩‍👧‍👦ب', 2, 3, '👨‍👩‍👧‍👦👨‍👩‍👧‍👦'],
    ['🇮🇷', 1, 1, '🇮🇷'],
    ['', 5, 0, ''],
  ])('counts %j as readers do and holds it to %i characters', (typed, max, count, held) => {
    // One family emoji takes 11 UTF-16 units but counts as one character, so a limit of 2 keeps 22
    // units and drops the last letter.
    expect(graphemeCount(typed)).toBe(count);
    expect(clipGraphemes(typed, max)).toBe(held);
  });
});

describe('the date line', () => {
  it('marks an edited record only when edited is the value true', () => {
    expect(withEdited({ date: '۳ روز پیش', edited: true })).toBe('۳ روز پیش • ویرایش‌شده');
    // The string 'true' is not accepted as a flag.
    expect(withEdited({ date: '۳ روز پیش', edited: 'true' })).toBe('۳ روز پیش');
    expect(withEdited({})).toBe('');
  });
});

describe('a like', () => {
  it('shows at once, then takes the server word, keeping the count when the answer has none', () => {
    const shown = flipLike({ liked: false, likes: 0 });
    expect(shown).toEqual({ liked: true, likes: 1 });
    expect(likeLabel(0)).toBe('پسند');
    expect(likeLabel(shown.likes)).toBe('1');
    expect(likeAnswer(shown, { liked: true, likes: 7 })).toEqual({ liked: true, likes: 7 });
    expect(likeAnswer(shown, { liked: true })).toEqual({ liked: true, likes: 1 });
    // A liked value of 1 is read as not liked, while the count in the same answer is still taken.
    expect(likeAnswer(shown, { liked: 1, likes: 3 })).toEqual({ liked: false, likes: 3 });
  });

  it('rolled back after a refusal is as it was before the tap', () => {
    for (const before of [
      { liked: false, likes: 0 },
      { liked: true, likes: 5 },
    ]) {
      // Flipping twice must restore both fields, so a second flip can serve as the rollback.
      expect(flipLike(flipLike(before))).toEqual(before);
    }
  });
});

import { withoutBidiControls } from '../bidi.ts';

const graphemes = new Intl.Segmenter('fa', { granularity: 'grapheme' });

/**
 * The letter on a disc without a portrait: the name's first user-perceived character, so an emoji or a
 * letter with its marks stays whole, and a direction mark is no letter; `none` for a name without any.
 */
export function initial(name: string, none = ''): string {
  for (const { segment } of graphemes.segment(withoutBidiControls(name).trim())) return segment;
  return none;
}

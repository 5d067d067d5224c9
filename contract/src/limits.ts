/**
 * Limits both sides read: the server checks them in its schemas and rules, the app keeps within them. Lengths
 * of what readers write count code points of the trimmed text. No schema library here, so the app's bundle
 * takes these numbers without it.
 */

/** A post's text, written or edited. */
export const POST_MAX = 2000;
/** A comment on a post or quote. */
export const COMMENT_MAX = 500;
/** A quote's text, added or edited. */
export const QUOTE_MIN = 3;
export const QUOTE_MAX = 500;

/** A reader's "about me", counted as readers count characters (`graphemeCount`): an emoji is one. */
export const BIO_MAX = 300;

const graphemes = new Intl.Segmenter('fa', { granularity: 'grapheme' });

/** How many characters readers count in a text: an emoji or a letter with its marks is one. */
export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/** A highlight keeps a passage, not a chapter: its text is cut to this many characters. */
export const HIGHLIGHT_TEXT_MAX = 2000;
/** How many highlights one reader keeps in one document. */
export const HIGHLIGHTS_PER_DOC = 500;
/** A selection over many lines still fits; more rectangles than this are not a reader's selection. */
export const HIGHLIGHT_RECTS_MAX = 64;

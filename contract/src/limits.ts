/**
 * Lengths of what readers write, in code points of the trimmed text. Both sides read them: the app caps
 * its fields, the server refuses what is past them. No schema library here, so the app's bundle takes
 * these numbers without it.
 */

/** A post's text, written or edited. */
export const POST_MAX = 2000;
/** A comment on a post or quote. */
export const COMMENT_MAX = 500;
/** A quote's text, added or edited. */
export const QUOTE_MIN = 3;
export const QUOTE_MAX = 500;

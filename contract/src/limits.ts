/**
 * Limits both sides read: the server checks them in its schemas, the app keeps within them. Free of the
 * schema library, so the app can import them without bundling it.
 */

/** A highlight keeps a passage, not a chapter: its text is cut to this many characters. */
export const HIGHLIGHT_TEXT_MAX = 2000;
/** How many highlights one reader keeps in one document. */
export const HIGHLIGHTS_PER_DOC = 500;
/** A selection over many lines still fits; more rectangles than this are not a reader's selection. */
export const HIGHLIGHT_RECTS_MAX = 64;

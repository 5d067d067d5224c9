/** Embedding, override and isolate controls: invisible, yet they reorder the text that follows them. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** A text a reader wrote, as it may be shown, shared or put into a file name: without those controls. */
export const withoutBidiControls = (text: string): string => text.replace(BIDI_CONTROLS, '');

/**
 * A reader's text for a canvas, which has no elements to isolate it with: without controls, and between
 * first-strong isolate marks, so it reorders nothing drawn beside it.
 */
export const isolated = (text: string): string => `\u2068${withoutBidiControls(text)}\u2069`;

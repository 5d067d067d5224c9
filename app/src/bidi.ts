/** Embedding, override and isolate controls: invisible, yet they reorder the text that follows them. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** A text a reader wrote, as it may be shown, shared or put into a file name: without those controls. */
export const withoutBidiControls = (text: string): string => text.replace(BIDI_CONTROLS, '');

import { type Static, Type } from '@sinclair/typebox';
import { HIGHLIGHT_RECTS_MAX, HIGHLIGHT_TEXT_MAX } from './limits.ts';

/** The document a highlight belongs to: a book file (`file:12`) or a newspaper issue (`issue:5`). */
export const HighlightDoc = Type.String({ pattern: '^(file|issue):[1-9][0-9]{0,8}$', maxLength: 16 });

/** The key the device gives a highlight when it is made, so an upload sent twice keeps one. */
export const HighlightKey = Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' });

const Fraction = Type.Number({ minimum: 0, maximum: 1 });

/** A rectangle of the page, in fractions of its width and height from its top left: the same at any zoom. */
export const HighlightRect = Type.Object({ x: Fraction, y: Fraction, w: Fraction, h: Fraction });
export type HighlightRect = Static<typeof HighlightRect>;

export const Highlight = Type.Object({
  key: HighlightKey,
  doc: HighlightDoc,
  page: Type.Integer({ minimum: 1, maximum: 100_000 }),
  text: Type.String({ minLength: 1, maxLength: HIGHLIGHT_TEXT_MAX }),
  rects: Type.Array(HighlightRect, { minItems: 1, maxItems: HIGHLIGHT_RECTS_MAX }),
  /** Milliseconds since 1970, when the reader made it. */
  created_at: Type.Integer({ minimum: 0 }),
});
export type Highlight = Static<typeof Highlight>;

/** `me/highlights/` (POST): one new highlight; sending a key the account already has keeps the first. */
export const NewHighlightBody = Highlight;
export type NewHighlightBody = Static<typeof NewHighlightBody>;

export const HighlightAnswer = Type.Object({ highlight: Highlight });
export type HighlightAnswer = Static<typeof HighlightAnswer>;

export const HighlightKeyParams = Type.Object({ key: HighlightKey });
export type HighlightKeyParams = Static<typeof HighlightKeyParams>;

/**
 * `me/highlights/?doc=…&since=…&after=…`: what changed in a document since a point of the list. The point
 * is the `since` and `after` of the previous answer; without them the list starts from the beginning.
 */
export const HighlightsQuery = Type.Object({
  doc: HighlightDoc,
  since: Type.Optional(Type.Integer({ minimum: 0 })),
  after: Type.Optional(Type.Integer({ minimum: 0 })),
});
export type HighlightsQuery = Static<typeof HighlightsQuery>;

export const HighlightsPage = Type.Object({
  items: Type.Array(Highlight),
  /** Keys of highlights deleted since the point asked for. */
  deleted: Type.Array(HighlightKey),
  since: Type.Integer(),
  after: Type.Integer(),
  /** More changes wait: ask again from the answer's point. */
  more: Type.Boolean(),
});
export type HighlightsPage = Static<typeof HighlightsPage>;

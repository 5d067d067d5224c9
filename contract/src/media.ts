import { type Static, Type } from '@sinclair/typebox';
import { Issue } from './catalogue.ts';
import { Id } from './common.ts';

/** `books/<id>/files/<fid>/…`. */
export const BookFileParams = Type.Object({ id: Id, fid: Id });
export type BookFileParams = Static<typeof BookFileParams>;

/** A signed address to fetch without the API's headers. */
export const LinkAnswer = Type.Object({ url: Type.String() });
export type LinkAnswer = Static<typeof LinkAnswer>;

/** The signed file routes: the signature travels in the query and is checked by the route. */
export const SignedQuery = Type.Object({
  exp: Type.Optional(Type.String({ maxLength: 32 })),
  sig: Type.Optional(Type.String({ maxLength: 128 })),
  download: Type.Optional(Type.String({ maxLength: 8 })),
});

export const SignedFileParams = Type.Object({ fid: Id, name: Type.String({ maxLength: 128 }) });
export const TrackFileParams = Type.Object({ name: Type.String({ maxLength: 64 }) });

/** An issue's picture or PDF by id in the path: an address that names no issue is not found. */
export const IssueFileParams = Type.Object({ id: Type.String({ maxLength: 16 }) });

export const Track = Type.Object({
  id: Type.Integer(),
  label: Type.String(),
  duration: Type.Union([Type.Integer(), Type.Null()]),
  /** "" for a part not published yet. */
  url: Type.String(),
});
export type Track = Static<typeof Track>;

/** `books/<id>/audio/`: the playlist; a signed-in reader also gets where they stopped. */
export const AudioListing = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  cover: Type.String(),
  narrator: Type.String(),
  total_label: Type.String(),
  writers: Type.Array(Type.String()),
  tracks: Type.Array(Track),
  progress: Type.Optional(Type.Object({ file: Type.Integer(), position: Type.Number() })),
});
export type AudioListing = Static<typeof AudioListing>;

export const AudioProgressBody = Type.Object({
  file: Id,
  position: Type.Number({ minimum: 0, maximum: 1_000_000 }),
});
export type AudioProgressBody = Static<typeof AudioProgressBody>;

/** `dakeh/`: a day given as YYYY-MM-DD, the latest when absent. */
export const DakehQuery = Type.Object({ d: Type.Optional(Type.String({ maxLength: 64 })) });
export type DakehQuery = Static<typeof DakehQuery>;

export const DakehAnswer = Type.Object({
  items: Type.Array(Issue),
  day_fa: Type.String(),
  latest: Type.Boolean(),
  prev: Type.Optional(Type.String()),
  next: Type.Optional(Type.String()),
});
export type DakehAnswer = Static<typeof DakehAnswer>;

export const DakehFavBody = Type.Object({ paper: Type.String({ maxLength: 64 }), on: Type.Boolean() });
export type DakehFavBody = Static<typeof DakehFavBody>;

export const DakehFavAnswer = Type.Object({ paper: Type.String(), fav: Type.Boolean() });
export type DakehFavAnswer = Static<typeof DakehFavAnswer>;

/** `dakeh/<id>/read/`: a signed address of the issue's PDF and the reader's title. */
export const DakehReadAnswer = Type.Object({ url: Type.String(), title: Type.String() });
export type DakehReadAnswer = Static<typeof DakehReadAnswer>;

/** The readers feed's newspaper block: today's issues of the starred papers. */
export const DakehFeed = Type.Object({ items: Type.Array(Issue), has_favs: Type.Boolean() });
export type DakehFeed = Static<typeof DakehFeed>;

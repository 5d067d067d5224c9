import { type Static, Type } from '@sinclair/typebox';
import { AsStored, Id, Paged, PageQuery } from './common.ts';

/** A book in the form lists, cards, rails and the home slider read. */
export const BookCard = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Absolute address; "" when the book has no cover. */
  cover: Type.String(),
  writers: Type.Array(Type.String()),
  free: Type.Boolean(),
  price: Type.Integer(),
  excerpt: Type.String(),
  rating: Type.Number(),
});
export type BookCard = Static<typeof BookCard>;

/** A writer, translator or publisher as strips and person lists show them. */
export const PersonCard = Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String() });
export type PersonCard = Static<typeof PersonCard>;

export const Category = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  icon: Type.String(),
  color: Type.String(),
  count: Type.Integer(),
});
export type Category = Static<typeof Category>;

export const CategoriesAnswer = Type.Object({ items: Type.Array(Category) });
export type CategoriesAnswer = Static<typeof CategoriesAnswer>;

/** `books/`: filters by category, person, publisher, price and words; `order` unknown means newest first. */
export const BooksQuery = Type.Object({
  page: PageQuery,
  /** Looked up among the known orders only, so any text is safe here. */
  order: Type.Optional(Type.String()),
  category: Type.Optional(Id),
  person: Type.Optional(Id),
  publisher: Type.Optional(Id),
  /** "1" lists free books only. */
  free: Type.Optional(Type.String()),
  /** Words to find in titles and names; longer input is cut, not refused. */
  q: Type.Optional(Type.String()),
});
export type BooksQuery = Static<typeof BooksQuery>;

export const BooksAnswer = Type.Composite([Paged(BookCard), Type.Object({ count: Type.Integer() })]);
export type BooksAnswer = Static<typeof BooksAnswer>;

/** One home section; which fields it carries depends on its `kind`. */
export const HomeSection = Type.Object({
  kind: Type.String(),
  title: Type.String(),
  subtitle: Type.Optional(Type.String()),
  /** The `books/` filter behind the section, which the app maps for its "all" link; as stored. */
  source: AsStored<{ order?: string; category?: number }>(),
  books: Type.Optional(Type.Array(BookCard)),
  shuffle: Type.Optional(Type.Boolean()),
  limit: Type.Optional(Type.Integer()),
  categories: Type.Optional(Type.Array(Category)),
  writers: Type.Optional(Type.Array(PersonCard)),
  button: Type.Optional(Type.String()),
  link: Type.Optional(Type.String()),
});
export type HomeSection = Static<typeof HomeSection>;

/** A newspaper issue as the dakeh and the home strip show it. */
export const Issue = Type.Object({
  id: Type.Integer(),
  paper: Type.String(),
  name: Type.String(),
  cover: Type.String(),
  pages: Type.Integer(),
  fav: Type.Boolean(),
});
export type Issue = Static<typeof Issue>;

/** The home page's newspaper strip: the latest day's first issues and how many it has. */
export const DakehStrip = Type.Object({
  items: Type.Array(Issue),
  day_fa: Type.String(),
  count: Type.Integer(),
});

export const HomeAnswer = Type.Object({
  sections: Type.Array(HomeSection),
  dakeh: Type.Optional(DakehStrip),
});
export type HomeAnswer = Static<typeof HomeAnswer>;

export const Named = Type.Object({ id: Type.Integer(), name: Type.String() });

/** A book file: a PDF volume, a bundle of volumes, or an audio track offered for download. */
export const BookFile = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  label: Type.String(),
  /** Bytes; absent while unknown. */
  size: Type.Optional(Type.Integer()),
  /** Seconds, for audio. */
  duration: Type.Optional(Type.Integer()),
  online: Type.Boolean(),
  bundle: Type.Boolean(),
});
export type BookFile = Static<typeof BookFile>;

/** `persons/<id>/`. */
export const PersonAnswer = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  subtitle: Type.String(),
  image: Type.String(),
  bio: Type.Array(Type.String()),
  books_count: Type.Integer(),
});
export type PersonAnswer = Static<typeof PersonAnswer>;

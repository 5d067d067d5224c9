import { type Static, Type } from '@sinclair/typebox';
import { BookCard, BookFile, Category, Named } from './catalogue.ts';
import { Id, Paged, PageQuery } from './common.ts';
import { QuoteRecord, Shelf } from './social.ts';

/** A reply under a review; `staff` marks the library's own. */
export const ReviewReply = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  content: Type.String(),
  staff: Type.Boolean(),
  date: Type.String(),
});
export type ReviewReply = Static<typeof ReviewReply>;

/** An approved review with its approved replies, oldest reply first; `rating` absent when none was given. */
export const ReviewRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  rating: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
  content: Type.String(),
  date: Type.String(),
  replies: Type.Array(ReviewReply),
});
export type ReviewRecord = Static<typeof ReviewRecord>;

/** The book's social state: the viewer's shelf (signed in only), its finished count, its first quotes. */
export const BookSocial = Type.Object({
  shelf: Type.Optional(Shelf),
  readers: Type.Integer(),
  quotes: Type.Array(QuoteRecord),
  quotes_count: Type.Integer(),
  quotes_enabled: Type.Boolean(),
});
export type BookSocial = Static<typeof BookSocial>;

/** `books/<id>/`: the book page's record. */
export const FullBook = Type.Composite([
  Type.Omit(BookCard, ['writers']),
  Type.Object({
    subtitle: Type.String(),
    url: Type.String(),
    writers: Type.Array(Named),
    translators: Type.Array(Named),
    narrators: Type.Array(Named),
    rating_count: Type.Integer(),
    pages: Type.Union([Type.Integer(), Type.Null()]),
    year: Type.Union([Type.Integer(), Type.Null()]),
    language: Type.String(),
    isbn: Type.String(),
    publishers: Type.Array(Named),
    categories: Type.Array(Type.Omit(Category, ['count'])),
    kind: Type.String(),
    summary: Type.String(),
    about: Type.Array(Type.String()),
    people: Type.Array(
      Type.Object({
        id: Type.Integer(),
        name: Type.String(),
        role: Type.String(),
        subtitle: Type.String(),
        image: Type.String(),
        bio: Type.String(),
      }),
    ),
    publisher_cards: Type.Array(
      Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String(), about: Type.String() }),
    ),
    by_writer: Type.Array(BookCard),
    by_writer_name: Type.String(),
    related: Type.Array(BookCard),
    files: Type.Array(BookFile),
    /** Set when the book has more volumes than the list shows one by one. */
    files_summary: Type.Optional(Type.String()),
    /** The audiobook's size, when the book has one. */
    audio: Type.Optional(Type.Object({ count: Type.Integer(), total_label: Type.String() })),
    /** The first approved reviews, and how many there are. */
    reviews: Type.Array(ReviewRecord),
    reviews_count: Type.Integer(),
    social: BookSocial,
  }),
]);
export type FullBook = Static<typeof FullBook>;

export const BookPageQuery = Type.Object({ page: PageQuery });
export type BookPageQuery = Static<typeof BookPageQuery>;

/** `books/<id>/reviews/`: approved reviews, newest first. */
export const ReviewsPage = Paged(ReviewRecord);
export type ReviewsPage = Static<typeof ReviewsPage>;

/** A review (with an optional rating) or, with `parent`, a reply (never rated); checked again after trimming. */
export const ReviewBody = Type.Object({
  content: Type.String({ maxLength: 3000 }),
  rating: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
  parent: Type.Optional(Id),
});
export type ReviewBody = Static<typeof ReviewBody>;

/** `books/<id>/quotes/`: the quotes the viewer may see, newest first. */
export const BookQuotesPage = Paged(QuoteRecord);
export type BookQuotesPage = Static<typeof BookQuotesPage>;

export const NewQuoteBody = Type.Object({
  text: Type.String({ maxLength: 4000 }),
  page: Type.Optional(Type.String({ maxLength: 32 })),
});
export type NewQuoteBody = Static<typeof NewQuoteBody>;

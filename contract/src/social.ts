import { type Static, Type } from '@sinclair/typebox';
import { SocialSummary } from './account.ts';
import { BookCard } from './catalogue.ts';
import { Id } from './common.ts';
import { DakehFeed } from './media.ts';

/** A person of the social network as every social screen draws them. */
export const SocialUser = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** "" for a reader without a public profile. */
  handle: Type.String(),
  /** Absolute address of the photo; "" for none (the coloured initial is drawn). */
  avatar: Type.String(),
  staff: Type.Boolean(),
  /** The signed-in reader follows this person. */
  following: Type.Boolean(),
  /** This person is the signed-in reader. */
  me: Type.Boolean(),
});
export type SocialUser = Static<typeof SocialUser>;

/** A posted photo: `url` is sized for cards, `full` for looking closely; `w` and `h` give its shape. */
export const PostImage = Type.Object({
  url: Type.String(),
  full: Type.String(),
  w: Type.Integer(),
  h: Type.Integer(),
});
export type PostImage = Static<typeof PostImage>;

/** What posts and quotes share. */
const Content = {
  id: Type.Integer(),
  user: SocialUser,
  text: Type.String(),
  /** Awaiting review: shown to its author only. */
  pending: Type.Boolean(),
  liked: Type.Boolean(),
  likes: Type.Integer(),
  mine: Type.Boolean(),
  /** Ready-made Persian date text. */
  date: Type.String(),
  edited: Type.Boolean(),
  /** Public address, for sharing. */
  url: Type.String(),
};

export const PostRecord = Type.Object({
  type: Type.Literal('post'),
  ...Content,
  image: Type.Optional(PostImage),
  book: Type.Optional(BookCard),
  /** Top-level comments the reader can see. */
  comments: Type.Integer(),
});
export type PostRecord = Static<typeof PostRecord>;

export const QuoteRecord = Type.Object({
  type: Type.Literal('quote'),
  ...Content,
  /** Page of the quote in the book; absent when not given. */
  page: Type.Optional(Type.String()),
  book: Type.Optional(BookCard),
});
export type QuoteRecord = Static<typeof QuoteRecord>;

export const ReplyRecord = Type.Object({
  id: Type.Integer(),
  user: SocialUser,
  text: Type.String(),
  pending: Type.Boolean(),
  date: Type.String(),
  mine: Type.Boolean(),
});
export type ReplyRecord = Static<typeof ReplyRecord>;

/** A top-level comment with its replies, one level deep. */
export const CommentRecord = Type.Composite([ReplyRecord, Type.Object({ replies: Type.Array(ReplyRecord) })]);
export type CommentRecord = Static<typeof CommentRecord>;

/** A quote inside its own thread carries its comments. */
export const QuoteWithComments = Type.Composite([
  QuoteRecord,
  Type.Object({ comments: Type.Array(CommentRecord) }),
]);
export type QuoteWithComments = Static<typeof QuoteWithComments>;

export const ReadCard = Type.Object({
  type: Type.Literal('read'),
  user: SocialUser,
  date: Type.String(),
  book: BookCard,
});
export type ReadCard = Static<typeof ReadCard>;

export const ReviewCard = Type.Object({
  type: Type.Literal('review'),
  id: Type.Integer(),
  user: SocialUser,
  date: Type.String(),
  rating: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
  text: Type.String(),
  book: BookCard,
});
export type ReviewCard = Static<typeof ReviewCard>;

/** A book the feed suggests, with why. */
export const FeedBookCard = Type.Object({
  type: Type.Literal('book'),
  book: BookCard,
  reason: Type.String(),
});
export type FeedBookCard = Static<typeof FeedBookCard>;

export const FeedCard = Type.Union([PostRecord, QuoteRecord, ReadCard, ReviewCard, FeedBookCard]);
export type FeedCard = Static<typeof FeedCard>;

/** `social/feed/?page=n`: the client counts the pages; the header blocks come with page 1. */
export const FeedQuery = Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })) });
export type FeedQuery = Static<typeof FeedQuery>;

export const FeedPage = Type.Object({
  cards: Type.Array(FeedCard),
  more: Type.Boolean(),
  me: Type.Optional(SocialSummary),
  dakeh: Type.Optional(Type.Union([DakehFeed, Type.Null()])),
  suggested: Type.Optional(Type.Array(SocialUser)),
});
export type FeedPage = Static<typeof FeedPage>;

/** `social/posts/` as multipart form fields, beside an optional file part `image`; other fields are ignored. */
export const NewPostFields = Type.Object({
  text: Type.Optional(Type.String({ maxLength: 16_000 })),
  book_id: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
});
export type NewPostFields = Static<typeof NewPostFields>;

export const PostAnswer = Type.Object({ post: PostRecord, message: Type.Optional(Type.String()) });
export type PostAnswer = Static<typeof PostAnswer>;

/** `social/posts/<id>/`. */
export const PostThread = Type.Object({ post: PostRecord, comments: Type.Array(CommentRecord) });
export type PostThread = Static<typeof PostThread>;

/** `social/quotes/<id>/`. */
export const QuoteThread = Type.Object({ quote: QuoteWithComments });
export type QuoteThread = Static<typeof QuoteThread>;

export const LikeAnswer = Type.Object({ liked: Type.Boolean(), likes: Type.Integer() });
export type LikeAnswer = Static<typeof LikeAnswer>;

/** Edits arrive as typed; the server trims them and bounds them. */
export const EditPostBody = Type.Object({ text: Type.String({ maxLength: 4000 }) });
export type EditPostBody = Static<typeof EditPostBody>;

export const EditQuoteBody = Type.Object({
  text: Type.String({ maxLength: 4000 }),
  page: Type.Optional(Type.String({ maxLength: 32 })),
});
export type EditQuoteBody = Static<typeof EditQuoteBody>;

export const QuoteAnswer = Type.Object({ quote: QuoteRecord, message: Type.Optional(Type.String()) });
export type QuoteAnswer = Static<typeof QuoteAnswer>;

export const CommentBody = Type.Object({ text: Type.String({ maxLength: 2000 }), parent: Type.Optional(Id) });
export type CommentBody = Static<typeof CommentBody>;

export const CommentsAnswer = Type.Object({
  comments: Type.Array(CommentRecord),
  message: Type.Optional(Type.String()),
});
export type CommentsAnswer = Static<typeof CommentsAnswer>;

export const ReportReason = Type.Union([
  Type.Literal('spam'),
  Type.Literal('abuse'),
  Type.Literal('wrong'),
  Type.Literal('copyright'),
  Type.Literal('other'),
]);

/** `social/report/`: content by kind and id, a profile by handle. */
export const ReportBody = Type.Object({
  kind: Type.Union([
    Type.Literal('post'),
    Type.Literal('quote'),
    Type.Literal('comment'),
    Type.Literal('profile'),
  ]),
  id: Type.Optional(Id),
  handle: Type.Optional(Type.String({ maxLength: 64 })),
  reason: ReportReason,
});
export type ReportBody = Static<typeof ReportBody>;

export const HandleParams = Type.Object({ handle: Type.String({ minLength: 1, maxLength: 64 }) });
export type HandleParams = Static<typeof HandleParams>;

/** Boolean request fields of the social endpoints are the texts "1" and "0". */
export const FollowBody = Type.Object({ on: Type.Union([Type.Literal('1'), Type.Literal('0')]) });
export type FollowBody = Static<typeof FollowBody>;

export const FollowAnswer = Type.Object({ following: Type.Boolean(), message: Type.Optional(Type.String()) });
export type FollowAnswer = Static<typeof FollowAnswer>;

/** A reader's shelf for one book: `status` "" when on no shelf. */
export const Shelf = Type.Object({
  status: Type.Union([Type.Literal(''), Type.Literal('want'), Type.Literal('reading'), Type.Literal('read')]),
  favorite: Type.Boolean(),
});
export type Shelf = Static<typeof Shelf>;

/** `books/<id>/shelf/`: only the changed key is sent. */
export const ShelfBody = Type.Object({
  status: Type.Optional(Shelf.properties.status),
  favorite: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0')])),
});
export type ShelfBody = Static<typeof ShelfBody>;

export const ShelfAnswer = Type.Object({ shelf: Shelf, message: Type.Optional(Type.String()) });
export type ShelfAnswer = Static<typeof ShelfAnswer>;

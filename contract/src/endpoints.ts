import type { ConfigAnswer, LibraryAnswer, MeAnswer, MessageAnswer, SignInAnswer } from './account.ts';
import type { FullBook } from './book.ts';
import type { BooksAnswer, CategoriesAnswer, HomeAnswer, PersonAnswer } from './catalogue.ts';
import type { ChallengeAnswer, NotificationsPage } from './challenge.ts';
import type { Ok } from './common.ts';
import type { HighlightsPage } from './highlights.ts';
import type { AudioListing, DakehAnswer, DakehFavAnswer, DakehReadAnswer, LinkAnswer } from './media.ts';
import type {
  BlockAnswer,
  DiscoverAnswer,
  HandleAnswer,
  OwnProfileAnswer,
  PeoplePage,
  PeopleSearchAnswer,
  ProfileAnswer,
  ProfilePostsPage,
  ProfileQuotesPage,
  ProfileShelfPage,
} from './profiles.ts';
import type {
  CommentsAnswer,
  FeedPage,
  FollowAnswer,
  LikeAnswer,
  PostAnswer,
  PostThread,
  QuoteAnswer,
  QuoteThread,
  ShelfAnswer,
} from './social.ts';
import type { HandoffAnswer, SupportersAnswer } from './supporters.ts';

/** The answer of each fixed path, as the app names it (relative to the API base, without a query). */
export interface Answers {
  'config/': ConfigAnswer;
  'me/': MeAnswer;
  'me/library/': LibraryAnswer;
  'me/highlights/': HighlightsPage;
  'device/ping/': Ok;
  'home/': HomeAnswer;
  'categories/': CategoriesAnswer;
  'books/': BooksAnswer;
  'auth/login/': SignInAnswer;
  'auth/otp/send/': MessageAnswer;
  'auth/otp/verify/': SignInAnswer;
  'auth/logout/': Ok;
  'dakeh/': DakehAnswer;
  'dakeh/fav/': DakehFavAnswer;
  'social/feed/': FeedPage;
  'social/posts/': PostAnswer;
  'social/report/': MessageAnswer;
  'social/challenge/': ChallengeAnswer;
  'social/notifications/': NotificationsPage;
  'social/notifications/read/': Ok;
  'social/me/': OwnProfileAnswer;
  'social/handle/': HandleAnswer;
  'social/search/': PeopleSearchAnswer;
  'social/people/': DiscoverAnswer;
  'supporters/': SupportersAnswer;
  'web/handoff/': HandoffAnswer;
}

/** The social family's answers, by the shape of their path. */
type SocialAnswerOf<P extends string> = P extends `social/${'posts' | 'quotes'}/${number}/like/`
  ? LikeAnswer
  : P extends `social/${'posts' | 'quotes'}/${number}/comments/`
    ? CommentsAnswer
    : P extends `social/${'posts' | 'quotes' | 'comments'}/${number}/delete/`
      ? MessageAnswer
      : P extends `social/posts/${number}/edit/`
        ? PostAnswer
        : P extends `social/quotes/${number}/edit/`
          ? QuoteAnswer
          : P extends `social/posts/${number}/`
            ? PostThread
            : P extends `social/quotes/${number}/`
              ? QuoteThread
              : P extends `social/u/${string}/follow/`
                ? FollowAnswer
                : ProfileAnswerOf<P>;

/** A profile's page and its lists. */
type ProfileAnswerOf<P extends string> = P extends `social/u/${string}/posts/`
  ? ProfilePostsPage
  : P extends `social/u/${string}/quotes/`
    ? ProfileQuotesPage
    : P extends `social/u/${string}/shelf/`
      ? ProfileShelfPage
      : P extends `social/u/${string}/block/`
        ? BlockAnswer
        : P extends `social/u/${string}/${'followers' | 'following'}/`
          ? PeoplePage
          : P extends `social/u/${string}/`
            ? ProfileAnswer
            : unknown;

/** The answer of a path, fixed or with ids in it; unknown for a path the contract does not name. */
export type AnswerOf<P extends string> = P extends keyof Answers
  ? Answers[P]
  : P extends `books/${number}/files/${number}/${'link' | 'read'}/`
    ? LinkAnswer
    : P extends `books/${number}/audio/`
      ? AudioListing
      : P extends `books/${number}/audio-progress/`
        ? Ok
        : P extends `books/${number}/`
          ? FullBook
          : P extends `persons/${number}/`
            ? PersonAnswer
            : P extends `dakeh/${number}/read/`
              ? DakehReadAnswer
              : P extends `books/${number}/shelf/`
                ? ShelfAnswer
                : P extends `social/${string}`
                  ? SocialAnswerOf<P>
                  : unknown;

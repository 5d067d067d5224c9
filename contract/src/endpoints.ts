import type { ConfigAnswer, LibraryAnswer, MeAnswer, MessageAnswer, SignInAnswer } from './account.ts';
import type { BooksAnswer, CategoriesAnswer, FullBook, HomeAnswer, PersonAnswer } from './catalogue.ts';
import type { Ok } from './common.ts';
import type { AudioListing, DakehAnswer, DakehFavAnswer, DakehReadAnswer, LinkAnswer } from './media.ts';
import type { HandoffAnswer, SupportersAnswer } from './supporters.ts';

/** The answer of each fixed path, as the app names it (relative to the API base, without a query). */
export interface Answers {
  'config/': ConfigAnswer;
  'me/': MeAnswer;
  'me/library/': LibraryAnswer;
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
  'supporters/': SupportersAnswer;
  'web/handoff/': HandoffAnswer;
}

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
              : unknown;

import { type Static, Type } from '@sinclair/typebox';
import { BookCard } from './catalogue.ts';
import { Badge, ChallengeSummary } from './challenge.ts';
import { Paged, PageQuery } from './common.ts';
import { PostRecord, QuoteRecord, SocialUser } from './social.ts';

const Flag = Type.Union([Type.Literal('1'), Type.Literal('0')]);

/** `social/u/<handle>/`: a reader's page as the viewer may see it. */
export const ProfileAnswer = Type.Object({
  user: SocialUser,
  stats: Type.Object({
    followers: Type.Integer(),
    following: Type.Integer(),
    read: Type.Integer(),
    quotes: Type.Integer(),
  }),
  is_me: Type.Boolean(),
  /** The viewer has blocked this reader: only the header is shown. */
  blocked: Type.Boolean(),
  i_follow: Type.Boolean(),
  follows_me: Type.Boolean(),
  bio: Type.String(),
  /** Ready-made Persian date of joining. */
  joined: Type.String(),
  url: Type.String(),
  shelves_public: Type.Boolean(),
  /** This year's reading challenge; absent for a profile shown blocked. */
  challenge: Type.Optional(ChallengeSummary),
  badges: Type.Optional(Type.Array(Badge)),
});
export type ProfileAnswer = Static<typeof ProfileAnswer>;

export const ProfileListQuery = Type.Object({ page: PageQuery });
export type ProfileListQuery = Static<typeof ProfileListQuery>;

export const ShelfStatus = Type.Union([
  Type.Literal('read'),
  Type.Literal('reading'),
  Type.Literal('want'),
  Type.Literal('fav'),
]);
export type ShelfStatus = Static<typeof ShelfStatus>;

export const ProfileShelfQuery = Type.Object({ page: PageQuery, s: Type.Optional(ShelfStatus) });
export type ProfileShelfQuery = Static<typeof ProfileShelfQuery>;

export const ProfilePostsPage = Paged(PostRecord);
export type ProfilePostsPage = Static<typeof ProfilePostsPage>;

export const ProfileQuotesPage = Paged(QuoteRecord);
export type ProfileQuotesPage = Static<typeof ProfileQuotesPage>;

/**
 * Another reader's private shelves answer an empty page marked `private`: the profile page asks for them
 * and expects the refusal, so it comes as an answer rather than an error status.
 */
export const ProfileShelfPage = Type.Composite([
  Paged(BookCard),
  Type.Object({ private: Type.Optional(Type.Boolean()) }),
]);
export type ProfileShelfPage = Static<typeof ProfileShelfPage>;

export const BlockBody = Type.Object({ on: Flag });
export type BlockBody = Static<typeof BlockBody>;

export const BlockAnswer = Type.Object({ blocked: Type.Boolean(), message: Type.String() });
export type BlockAnswer = Static<typeof BlockAnswer>;

/** `social/u/<handle>/followers/` and `.../following/`; `count` is the whole list's length. */
export const PeoplePage = Type.Composite([Paged(SocialUser), Type.Object({ count: Type.Integer() })]);
export type PeoplePage = Static<typeof PeoplePage>;

/** The signed-in reader's own profile, as the editor reads and writes it. */
export const OwnProfile = Type.Object({
  name: Type.String(),
  handle: Type.String(),
  bio: Type.String(),
  avatar: Type.String(),
  is_public: Type.Boolean(),
  shelves_public: Type.Boolean(),
  show_activity: Type.Boolean(),
  handle_auto: Type.Boolean(),
  hidden_media: Type.Boolean(),
});
export type OwnProfile = Static<typeof OwnProfile>;

export const OwnProfileAnswer = Type.Object({ profile: OwnProfile, message: Type.Optional(Type.String()) });
export type OwnProfileAnswer = Static<typeof OwnProfileAnswer>;

/**
 * `social/me/` as multipart form fields beside an optional file part `avatar`, or as JSON with `intro_seen`
 * alone (the onboarding sheet's "later").
 */
export const OwnProfileFields = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 400 })),
  handle: Type.Optional(Type.String({ maxLength: 120 })),
  /** Room for 300 characters of emoji, each of several code points; the route counts the characters. */
  bio: Type.Optional(Type.String({ maxLength: 4000 })),
  is_public: Type.Optional(Flag),
  shelves_public: Type.Optional(Flag),
  show_activity: Type.Optional(Flag),
  intro_seen: Type.Optional(Flag),
  remove_avatar: Type.Optional(Flag),
});
export type OwnProfileFields = Static<typeof OwnProfileFields>;

export const HandleQuery = Type.Object({ h: Type.String({ maxLength: 120 }) });
export type HandleQuery = Static<typeof HandleQuery>;

export const HandleAnswer = Type.Object({ ok: Type.Boolean(), message: Type.String() });
export type HandleAnswer = Static<typeof HandleAnswer>;

export const PeopleSearchQuery = Type.Object({ q: Type.String({ maxLength: 400 }) });
export type PeopleSearchQuery = Static<typeof PeopleSearchQuery>;

export const FoundReader = Type.Composite([SocialUser, Type.Object({ bio: Type.String() })]);
export type FoundReader = Static<typeof FoundReader>;

export const PeopleSearchAnswer = Type.Object({ items: Type.Array(FoundReader) });
export type PeopleSearchAnswer = Static<typeof PeopleSearchAnswer>;

/** A reader with shelves like the viewer's: the likeness, the books in common and some of their covers. */
export const SimilarReader = Type.Composite([
  SocialUser,
  Type.Object({ percent: Type.Integer(), common: Type.Integer(), covers: Type.Array(Type.String()) }),
]);
export type SimilarReader = Static<typeof SimilarReader>;

/** `social/people/`. */
export const DiscoverAnswer = Type.Object({
  similar: Type.Array(SimilarReader),
  suggested: Type.Array(SocialUser),
  hot_quotes: Type.Array(QuoteRecord),
  my_shelf_size: Type.Integer(),
  my_shelves_public: Type.Boolean(),
});
export type DiscoverAnswer = Static<typeof DiscoverAnswer>;

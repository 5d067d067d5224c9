import { type Static, Type } from '@sinclair/typebox';
import { BookCard } from './catalogue.ts';
import { Paged, PageQuery } from './common.ts';

/** The reader's yearly goal in brief, as the challenge page, the feed and profiles show it. */
export const ChallengeSummary = Type.Object({
  /** The Solar Hijri year, e.g. 1405. */
  year: Type.Integer(),
  /** 0: no goal set. */
  target: Type.Integer(),
  done: Type.Integer(),
  percent: Type.Integer(),
  reached: Type.Boolean(),
  /** Books ahead of an even pace through the year; negative when behind. */
  ahead: Type.Integer(),
  days_left: Type.Integer(),
});
export type ChallengeSummary = Static<typeof ChallengeSummary>;

export const BadgeIcon = Type.Union(
  [
    'auto_stories',
    'menu_book',
    'local_library',
    'workspace_premium',
    'explore',
    'shelves',
    'format_quote',
    'edit_note',
    'rate_review',
    'forum',
    'favorite',
    'emoji_events',
  ].map((k) => Type.Literal(k)),
);

export const Badge = Type.Object({
  title: Type.String(),
  desc: Type.String(),
  icon: BadgeIcon,
  earned: Type.Boolean(),
  have: Type.Integer(),
  need: Type.Integer(),
});
export type Badge = Static<typeof Badge>;

/** `social/challenge/`, both ways. */
export const ChallengeAnswer = Type.Object({
  challenge: ChallengeSummary,
  presets: Type.Array(Type.Integer()),
  /** This year's finished books, the latest first. */
  books: Type.Array(BookCard),
  badges: Type.Array(Badge),
  message: Type.Optional(Type.String()),
});
export type ChallengeAnswer = Static<typeof ChallengeAnswer>;

/** 0 removes the goal. */
export const GoalBody = Type.Object({ target: Type.Integer({ minimum: 0, maximum: 1000 }) });
export type GoalBody = Static<typeof GoalBody>;

export const NotificationTarget = Type.Union([
  Type.Object({
    type: Type.Union([Type.Literal('post'), Type.Literal('quote'), Type.Literal('book')]),
    id: Type.Integer(),
  }),
  Type.Object({ type: Type.Literal('user'), handle: Type.String() }),
]);

export const NotificationRecord = Type.Object({
  icon: Type.Union(
    ['follow', 'like', 'reply', 'comment', 'book', 'check', 'info'].map((k) => Type.Literal(k)),
  ),
  text: Type.String(),
  date: Type.String(),
  unread: Type.Boolean(),
  target: Type.Optional(NotificationTarget),
});
export type NotificationRecord = Static<typeof NotificationRecord>;

export const NotificationsQuery = Type.Object({ page: PageQuery });
export type NotificationsQuery = Static<typeof NotificationsQuery>;

export const NotificationsPage = Type.Composite([
  Paged(NotificationRecord),
  Type.Object({ unread: Type.Integer() }),
]);
export type NotificationsPage = Static<typeof NotificationsPage>;

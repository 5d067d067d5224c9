import type { Generated } from 'kysely';

/**
 * The tables as queries see them. Flags are integers 0/1 and times are milliseconds since 1970 on both
 * dialects, so one query reads the same everywhere. Each family adds its tables here beside its migration.
 */
export interface Database {
  meta: { key: string; value: string };
  config: { key: string; value: string };
  users: UsersTable;
  tokens: {
    hash: string;
    user_id: number;
    created_at: number;
    revoked_at: number | null;
    /** When the token was last presented, to the hour. */
    last_used_at: number | null;
  };
  devices: { device_id: string; info: string; app_version: number | null; seen_at: number };
  otp_codes: { phone: string; code_hash: string; expires_at: number; wrong_tries: Generated<number> };
  auth_events: { kind: string; subject: string; at: number; claim: string | null };
  idempotency_keys: IdempotencyKeysTable;
  social_summary: SocialSummaryTable;
  categories: CategoriesTable;
  persons: PersonsTable;
  publishers: { id: Generated<number>; name: string; about: Generated<string>; city: Generated<string> };
  books: BooksTable;
  book_persons: BookPersonsTable;
  book_categories: BookCategoriesTable;
  home_sections: HomeSectionsTable;
  files: FilesTable;
  purchases: { user_id: number; book_id: number; created_at: number };
  audio_tracks: AudioTracksTable;
  audio_progress: AudioProgressTable;
  papers: { id: Generated<number>; slug: string; name: string; position: Generated<number> };
  paper_days: { day: string; day_fa: string };
  paper_issues: PaperIssuesTable;
  paper_favs: { user_id: number; paper_id: number; created_at: number };
  follows: { follower_id: number; followee_id: number; created_at: number };
  blocks: { blocker_id: number; blocked_id: number; created_at: number };
  posts: PostsTable;
  quotes: QuotesTable;
  comments: CommentsTable;
  likes: { kind: string; target_id: number; user_id: number; created_at: number };
  reports: {
    id: Generated<number>;
    reporter_id: number;
    subject: string;
    reason: string;
    created_at: number;
  };
  shelves: ShelvesTable;
  reviews: ReviewsTable;
  feed_anchors: {
    session: string;
    anchor_at: number;
    /** The page the cursor leads to, and the last card of the page before it. */
    next_page: number | null;
    cursor_at: number | null;
    cursor_kind: string | null;
    cursor_id: number | null;
  };
  reading_goals: { user_id: number; year: number; goal: number; reached_at: number | null };
  notifications: NotificationsTable;
  donations: DonationsTable;
  donate_settings: DonateSettingsTable;
  handoffs: { hash: string; user_id: number; next: string; expires_at: number; used_at: number | null };
  highlights: HighlightsTable;
  social_events: {
    id: Generated<number>;
    kind: string;
    user_id: number;
    target_type: Generated<string>;
    target_id: Generated<number>;
    created_at: number;
  };
}

export interface HighlightsTable {
  id: Generated<number>;
  user_id: number;
  key: string;
  doc: string;
  page: number;
  /** Empty once deleted. */
  text: string;
  /** JSON of the rectangles; an empty list once deleted. */
  rects: string;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

export interface DonationsTable {
  id: Generated<number>;
  name: string | null;
  amount: number;
  message: Generated<string>;
  donor: string;
  created_at: number;
}

export interface DonateSettingsTable {
  id: number;
  enabled: Generated<number>;
  /** A JSON list of amounts in toman. */
  presets: Generated<string>;
  min_amount: number;
  max_amount: number;
}

export interface UsersTable {
  id: Generated<number>;
  username: string | null;
  email: string | null;
  phone: string | null;
  name: Generated<string>;
  password_hash: string | null;
  created_at: number;
}

export interface SocialSummaryTable {
  user_id: number;
  handle: Generated<string>;
  avatar: Generated<string>;
  is_public: Generated<number>;
  needs_onboarding: Generated<number>;
  unread: Generated<number>;
  /** The name shown on the network; "" falls back to the account's name. */
  name: Generated<string>;
  staff: Generated<number>;
  bio: Generated<string>;
  shelves_public: Generated<number>;
  show_activity: Generated<number>;
  handle_auto: Generated<number>;
  hidden_media: Generated<number>;
  search_text: Generated<string>;
  /** Kept by triggers on follows and likes. */
  followers: Generated<number>;
  /** Followers with a public profile, whom followers lists show. */
  visible_followers: Generated<number>;
  likes_received: Generated<number>;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  icon: Generated<string>;
  color: Generated<string>;
  position: Generated<number>;
  /** Books in the category, kept by the catalogue's writers so lists need no count over the books. */
  book_count: Generated<number>;
}

export interface PersonsTable {
  id: Generated<number>;
  name: string;
  subtitle: Generated<string>;
  /** JSON list of paragraphs. */
  bio: Generated<string>;
  has_portrait: Generated<number>;
}

export interface BooksTable {
  id: Generated<number>;
  title: string;
  subtitle: Generated<string>;
  excerpt: Generated<string>;
  summary: Generated<string>;
  /** JSON list of paragraphs. */
  about: Generated<string>;
  publisher_id: number | null;
  year: number | null;
  pages: number | null;
  language: Generated<string>;
  isbn: Generated<string>;
  free: Generated<number>;
  price: Generated<number>;
  rating: Generated<number>;
  rating_count: Generated<number>;
  /** The rating and count carried from before reviews were kept; the approved reviews add to them. */
  prior_rating: Generated<number>;
  prior_count: Generated<number>;
  quotes_enabled: Generated<number>;
  views: Generated<number>;
  popularity: Generated<number>;
  has_cover: Generated<number>;
  kind: Generated<'pdf' | 'audio' | 'none'>;
  created_at: number;
  /** The folded title, writers and translators that searches match; written with the book and its people. */
  search_text: Generated<string>;
  /** The folded title alone, for putting title matches first. */
  search_title: Generated<string>;
}

export interface BookPersonsTable {
  book_id: number;
  person_id: number;
  role: 'writer' | 'translator' | 'narrator';
  position: Generated<number>;
  /** The book's popularity, copied by refreshKept. */
  popularity: Generated<number>;
}

/** A book in a category, with copies of the book's order columns so a category lists from one index. */
export interface BookCategoriesTable {
  book_id: number;
  category_id: number;
  created_at: Generated<number>;
  popularity: Generated<number>;
  views: Generated<number>;
  rating: Generated<number>;
  rating_count: Generated<number>;
}

export interface HomeSectionsTable {
  id: Generated<number>;
  position: number;
  kind: string;
  title: Generated<string>;
  subtitle: string | null;
  source: string | null;
  pick: string | null;
  shuffle: Generated<number>;
  lim: number | null;
  button: string | null;
  link: string | null;
}

export interface FilesTable {
  id: Generated<number>;
  book_id: number;
  position: Generated<number>;
  type: Generated<string>;
  label: Generated<string>;
  size: number | null;
  duration: number | null;
  online: Generated<number>;
  bundle: Generated<number>;
  chunked: Generated<number>;
  source: string;
}

export interface AudioTracksTable {
  id: number;
  book_id: number;
  position: number;
  label: Generated<string>;
  duration: number | null;
  source: string | null;
}

export interface AudioProgressTable {
  user_id: number;
  track_id: number;
  book_id: number;
  position: number;
  updated_at: number;
}

export interface PaperIssuesTable {
  id: Generated<number>;
  paper_id: number;
  day: string;
  pages: Generated<number>;
  seed: Generated<number>;
}

export interface PostsTable {
  id: Generated<number>;
  user_id: number;
  text: Generated<string>;
  book_id: number | null;
  /** The stored photo's name without its size suffix. */
  image: string | null;
  image_w: Generated<number>;
  image_h: Generated<number>;
  pending: Generated<number>;
  edited: Generated<number>;
  created_at: number;
  deleted_at: number | null;
}

export interface QuotesTable {
  id: Generated<number>;
  user_id: number;
  book_id: number;
  text: string;
  page: Generated<string>;
  pending: Generated<number>;
  edited: Generated<number>;
  created_at: number;
  deleted_at: number | null;
  /** Kept by a trigger on likes. */
  like_count: Generated<number>;
}

export interface CommentsTable {
  id: Generated<number>;
  kind: string;
  target_id: number;
  user_id: number;
  /** The top-level comment a reply answers. */
  parent_id: number | null;
  text: string;
  pending: Generated<number>;
  created_at: number;
  deleted_at: number | null;
}

export interface ShelvesTable {
  user_id: number;
  book_id: number;
  status: Generated<string>;
  favorite: Generated<number>;
  read_at: number | null;
  updated_at: number;
}

export interface ReviewsTable {
  id: Generated<number>;
  book_id: number;
  user_id: number;
  parent_id: number | null;
  rating: number | null;
  content: string;
  pending: Generated<number>;
  created_at: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  actor_id: number | null;
  icon: 'follow' | 'like' | 'reply' | 'comment' | 'book' | 'check' | 'info';
  text: string;
  target_type: Generated<string>;
  target_id: Generated<number>;
  target_handle: Generated<string>;
  unread: Generated<number>;
  created_at: number;
}

/** A write's key and the first answer to it; `status` is 0 until that answer is made. */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  /** Method and address of the first request, so a key reused for another write is refused. */
  request: string;
  status: Generated<number>;
  body: string | null;
  created_at: number;
}

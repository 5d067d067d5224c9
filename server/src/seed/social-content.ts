/*
 * Builds the demo conversations from one random stream, so the order of the draws is part of the
 * result: a draw added or removed midway shifts what comes after it. People are named by handle
 * and books by index, and the caller turns both into row ids when it inserts them. Follows are
 * drawn first, then posts and quotes, each with its own comments and likers, and last the reads
 * and reviews. A few fixed entries for the home reader and the new account are mixed in without
 * using a draw.
 */
import { pick, rng } from '../media/index.ts';

/**
 * The demo readers' network as a plan: who they are, whom they follow and what they wrote, with times as
 * minutes before the seed runs. Pure and seeded, so every fresh database holds the same conversations.
 */

export interface DemoReader {
  handle: string;
  name: string;
  /** Has a generated photo; the others show their coloured initial. */
  photo: boolean;
  staff?: boolean;
  /** A new account whose only post still awaits review. */
  fresh?: boolean;
  /** The demo account (of the core seed) this reader signs in as. */
  login?: string;
}

/**
 * The order matters: seedSocial derives each portrait from a reader's position, and socialPlan
 * makes the home reader follow the first ten settled readers. Inserting someone in the middle
 * changes both, and also what the random picks yield.
 */
export const DEMO_READERS: DemoReader[] = [
  { handle: 'kalvor_team', name: 'تیم کالور', photo: true, staff: true },
  { handle: 'maryam_ketab', name: 'مریم کریمی', photo: true },
  { handle: 'reza.reads', name: 'رضا موسوی', photo: true },
  { handle: 'negar_shab', name: 'نگار شب‌خیز', photo: false },
  { handle: 'ali_nevis', name: 'علی نویسا', photo: true },
  { handle: 'parisa.b', name: 'پریسا بهرامی', photo: false },
  { handle: 'hamid_ghesse', name: 'حمید قصه‌گو', photo: true },
  { handle: 'zahra_varagh', name: 'زهرا ورق', photo: true },
  { handle: 'mehdi.shelf', name: 'مهدی قفسه‌دار', photo: false },
  { handle: 'sahar_kafe', name: 'سحر کافه‌کتاب', photo: true },
  { handle: 'omid_safar', name: 'امید سفرنامه', photo: false },
  { handle: 'leila.she3r', name: 'لیلا شعرخوان', photo: true },
  { handle: 'kaveh_tarikh', name: 'کاوه تاریخ‌دوست', photo: true },
  { handle: 'tara_nokhost', name: 'تارا نخست', photo: false, fresh: true, login: 'tara' },
];

/** The demo account that signs in with a social profile already set up. */
export const HOME_READER = 'sara_reads';

const POSTS = [
  'این روزها کمتر گوشی دستم است و بیشتر کتاب. عجیب است که چقدر خوابم بهتر شده.',
  'یک نفر بگوید چطور وسط سه کتاب نیمه‌تمام، چهارمی را شروع نکنم؟',
  'قفسهٔ تازه را بالاخره چیدم؛ به ترتیب رنگ جلد، نه نویسنده. پشیمان نیستم!',
  'صبح جمعه، چای دارچین و صد صفحه بی‌وقفه. بهتر از این نمی‌شود.',
  'کتاب‌هایی که در نوجوانی خواندم را دوباره می‌خوانم و انگار کتاب دیگری است.',
  'پیشنهاد شما برای یک رمان کوتاه که در دو شب تمام شود چیست؟',
  'امسال قول داده‌ام ماهی دست‌کم دو کتاب بخوانم. تا اینجا عقب نیفتاده‌ام.',
  'کتاب‌خوانی در مترو هنر است: یک دست میله، یک دست کتاب، و حواسی که ایستگاه را گم نکند.',
  'بعضی جمله‌ها را آدم باید روی کاغذ بنویسد و به دیوار بچسباند.',
  'دیشب تا دو نیمه‌شب بیدار ماندم چون نمی‌شد فصل آخر را گذاشت برای فردا.',
  'کسی هست که کتاب صوتی را به کتاب کاغذی ترجیح بدهد؟ من در راه کار فقط گوش می‌دهم.',
  'یک گوشهٔ کوچک کنار پنجره، یک چراغ مطالعه و دیگر هیچ.',
  'کتاب‌فروشی محله تعطیل شد و انگار یک دوست قدیمی رفت.',
  'به نظرم ترجمهٔ خوب نیمی از لذت خواندن است. اسم مترجم را همیشه نگاه می‌کنم.',
  'پاییز که می‌شود دلم فقط رمان‌های بلند روسی می‌خواهد.',
  'امروز اولین کتابم را به کتابخانهٔ مدرسهٔ روستا هدیه دادم. حس خوبی است.',
  'باشگاه کتاب‌خوانی ما این ماه سراغ ادبیات معاصر رفته؛ جلسه‌ها شلوغ‌تر شده.',
  'نشانک‌هایم را جمع کردم؛ بیست‌وسه تا! هر کدام یادگار یک کتاب.',
  'خواندن در تعطیلات بهترین سفر است، بی‌بلیت و بی‌چمدان.',
  'حاشیه‌نویسی در کتاب را دوست دارید یا از آن بدتان می‌آید؟',
];

/**
 * {title} is filled in by seedSocial once the book's index is resolved. It replaces the first
 * occurrence only, so a text should hold the placeholder once.
 */
const BOOK_POSTS = [
  'تازه «{title}» را تمام کردم و هنوز در حال‌وهوایش هستم.',
  '«{title}» را به همه پیشنهاد می‌کنم؛ مخصوصاً فصل‌های آخرش.',
  'نیمهٔ «{title}» هستم و نمی‌دانم چرا زودتر سراغش نرفته بودم.',
  'دومین بار است که «{title}» را می‌خوانم و جزئیات تازه‌ای پیدا می‌کنم.',
  'کسی «{title}» را خوانده؟ دربارهٔ پایانش حرف بزنیم.',
];

const PHOTO_POSTS = [
  'قفسهٔ امروز من.',
  'گوشهٔ کتاب‌خوانی تازه‌ام؛ نظرتان؟',
  'کتاب‌های این ماه، آمادهٔ خواندن.',
  'عصر، چای و کتاب.',
];

const QUOTES = [
  'آدم‌ها همان چیزی می‌شوند که هر روز به آن فکر می‌کنند.',
  'هیچ راهی آن‌قدر دراز نیست که با یک قدم شروع نشود.',
  'گاهی سکوت، بلندترین جوابی است که می‌شود داد.',
  'خوشبختی چیزی نیست که پیدایش کنی؛ چیزی است که می‌سازی.',
  'هر کتاب دری است که به اتاقی تازه باز می‌شود.',
  'ما قصه‌هایی هستیم که برای خودمان تعریف می‌کنیم.',
  'ترس، تنها چیزی است که اگر به آن نگاه کنی کوچک می‌شود.',
  'دلتنگی یعنی حافظه هنوز دوست دارد.',
  'آن‌که می‌خواند، هزار بار زندگی می‌کند.',
  'زمان همه چیز را می‌برد، جز آنچه در دل نوشته شده است.',
  'مهربانی زبانی است که ناشنوا هم می‌شنود.',
  'هیچ شبی آن‌قدر بلند نیست که صبح را نبیند.',
  'گذشته را نمی‌شود عوض کرد، اما می‌شود از آن یاد گرفت.',
  'بزرگ‌ترین سفرها در اتاقی کوچک با کتابی باز آغاز می‌شوند.',
  'انسان با امید زنده است، نه با نان تنها.',
];

const REVIEWS = [
  'روایتی آرام و عمیق؛ شخصیت‌ها را تا مدت‌ها فراموش نمی‌کنم.',
  'شروعش کند بود اما از نیمه به بعد نتوانستم زمینش بگذارم.',
  'ترجمه روان است و متن خوش‌خوان. برای شروع این نویسنده عالی است.',
  'انتظار بیشتری داشتم؛ پایانش عجولانه بود.',
  'کتابی که باید دوباره خواند. هر بار چیزی تازه دارد.',
  'توصیف‌ها گاهی طولانی می‌شود، ولی فضاسازی‌اش بی‌نظیر است.',
  'برای نوجوان‌ها هم مناسب است؛ با دخترم با هم خواندیم.',
  'یکی از بهترین کتاب‌های امسالم بود.',
];

const COMMENTS = [
  'چه خوب گفتی! من هم دقیقاً همین حس را داشتم.',
  'این را باید بخوانم، ممنون از پیشنهادت.',
  'من با پایانش کنار نیامدم، ولی بقیه‌اش عالی بود.',
  'عکس قشنگی است، قفسه‌ات را دوست دارم.',
  'ترجمهٔ کدام مترجم را خواندی؟',
  'موافقم، جملهٔ ماندگاری است.',
  'سال‌ها پیش خواندمش و هنوز یادم هست.',
  'برای باشگاه کتاب‌خوانی‌مان پیشنهادش می‌کنم.',
  'من هم امشب شروعش می‌کنم.',
  'چه حس خوبی! ادامه بده.',
];

const REPLIES = [
  'حتماً بخوان، پشیمان نمی‌شوی.',
  'ترجمهٔ تازه‌اش را، خیلی روان‌تر است.',
  'دقیقاً! فصل آخرش را می‌گویم.',
  'ممنون، لطف داری.',
  'پس منتظر نظرت هستم.',
];

const MIN_PER_DAY = 24 * 60;

/**
 * What a post holds follows from which optional fields are set: neither book nor photo for plain
 * text, one of them, or both. The text may be empty when there is a photo.
 */
export interface PlannedPost {
  author: string;
  text: string;
  /** Index into the plan's books. */
  book?: number;
  /** A generated photo, drawn from this seed. */
  photo?: number;
  pending?: boolean;
  edited?: boolean;
  ago: number;
}

export interface PlannedQuote {
  author: string;
  text: string;
  book: number;
  /**
   * A string, not a number; empty when the quote names no page.
   */
  page: string;
  ago: number;
}

export interface PlannedComment {
  author: string;
  text: string;
  /** Replies carry their top-level comment's index in the plan. */
  replyTo?: number;
  ago: number;
}

/**
 * Comments and likers sit inside the post or quote they belong to, because its row id is known
 * only after the insert. The reads may name the same reader and book twice; the caller has to
 * merge those.
 */
export interface SocialPlan {
  follows: [string, string][];
  posts: (PlannedPost & { comments: PlannedComment[]; likers: string[] })[];
  quotes: (PlannedQuote & { comments: PlannedComment[]; likers: string[] })[];
  reads: { author: string; book: number; ago: number }[];
  reviews: { author: string; book: number; rating: number | null; text: string; ago: number }[];
}

/** The plan over `bookCount` catalogue books (indexes into the caller's list). */
export function socialPlan(bookCount: number): SocialPlan {
  // The fixed seed is what makes two runs with the same bookCount agree. Each helper below draws
  // from this one stream, so calling a helper once more also changes the later results.
  const next = rng(1405);
  // Both ends are included, for draws from 0 up to but not including 1: between(1, 5) with a draw
  // of 0.99 gives floor(1 + 4.95) = 5, and with 0 gives 1.
  const between = (lo: number, hi: number) => Math.floor(lo + next() * (hi - lo + 1));
  // Needs at least one book, since index 0 is the lowest it can return.
  const book = () => between(0, bookCount - 1);
  // Recent activity is denser, so the first pages show relative times and older pages Solar dates.
  const ago = () => Math.floor(next() ** 2 * 90 * MIN_PER_DAY) + between(1, 50);
  // The new account is left out of the random picks, so it writes, likes and follows nothing
  // beyond the fixed entries below.
  const settled = DEMO_READERS.filter((r) => !r.fresh).map((r) => r.handle);
  const everyone = [HOME_READER, ...settled];
  const others = (than: string) => everyone.filter((h) => h !== than);
  // Picks between lo and hi different entries. Each pick is cut out of a copy of the list, so
  // nobody comes up twice and the caller's list stays whole; a pool shorter than the drawn number
  // is simply used up.
  const some = (from: string[], lo: number, hi: number) => {
    const pool = [...from];
    const n = Math.min(pool.length, between(lo, hi));
    return Array.from({ length: n }, () => pool.splice(between(0, pool.length - 1), 1)[0]);
  };

  const follows: [string, string][] = [];
  // others(a) keeps readers from following themselves, and some() keeps a pair from appearing
  // twice.
  for (const a of everyone) for (const b of some(others(a), 3, 8)) follows.push([a, b]);
  // the home reader sees most of the network from the start
  for (const b of settled.slice(0, 10))
    if (!follows.some(([x, y]) => x === HOME_READER && y === b)) follows.push([HOME_READER, b]);
  // These cannot repeat an earlier pair, as the new account was not part of the random round.
  follows.push(['tara_nokhost', 'kalvor_team'], ['tara_nokhost', HOME_READER]);

  // Draws the comments and likers for one post or quote. Times count backwards, so a smaller
  // number is later: under a post 1000 minutes old, a comment lands 400 to 995 minutes ago.
  const thread = (author: string, when: number) => {
    const comments: PlannedComment[] = [];
    // About 45 percent of threads get one to five top-level comments; replies come on top of that
    // number.
    const n = next() < 0.45 ? between(1, 5) : 0;
    for (let i = 0; i < n; i++) {
      // Stops at 0, the moment of seeding, so a comment on a very recent post does not land in the
      // future.
      const at = Math.max(0, when - between(5, 600));
      comments.push({ author: pick(next, others(author)), text: pick(next, COMMENTS), ago: at });
      // The reply's replyTo is worked out before the push, when the last entry is still the
      // comment being answered. For the first comment that is 0, and the reply itself takes index
      // 1. A parent therefore stands before its reply, which the inserting code depends on.
      if (next() < 0.4) {
        comments.push({
          author: next() < 0.6 ? author : pick(next, others(author)),
          text: pick(next, REPLIES),
          replyTo: comments.length - 1,
          ago: Math.max(0, at - between(1, 120)),
        });
      }
    }
    // Up to nine different readers, and the author is not among them.
    return { comments, likers: some(others(author), 0, 9) };
  };

  const posts: SocialPlan['posts'] = [];
  // Counts up before use, so photos are numbered from 1 and no two posts share a picture.
  let photo = 0;
  for (let i = 0; i < 95; i++) {
    const author = pick(next, everyone);
    const when = ago();
    // One roll picks the kind: below 0.35 plain text, below 0.7 about a book, below 0.85 a photo,
    // and the rest a photo with a book. A roll of 0.8 thus gives a photo alone.
    const roll = next();
    const post: PlannedPost =
      roll < 0.35
        ? { author, text: pick(next, POSTS), ago: when }
        : roll < 0.7
          ? { author, text: pick(next, BOOK_POSTS), book: book(), ago: when }
          : roll < 0.85
            ? { author, text: pick(next, PHOTO_POSTS), photo: ++photo, ago: when }
            : {
                author,
                text: next() < 0.5 ? '' : pick(next, PHOTO_POSTS),
                photo: ++photo,
                book: book(),
                ago: when,
              };
    // Drawn after the post and before its thread; moving it would change the threads.
    if (next() < 0.08) post.edited = true;
    posts.push({ ...post, ...thread(author, when) });
  }
  // the new reader's first post, written an hour ago, still waits for review
  posts.push({
    author: 'tara_nokhost',
    text: 'سلام! تازه به جمع کتاب‌خوان‌ها پیوسته‌ام. دنبال پیشنهاد رمان‌های کوتاه هستم.',
    pending: true,
    ago: 60,
    comments: [],
    likers: [],
  });

  const quotes: SocialPlan['quotes'] = [];
  // Quotes use the same authors, ages and threads as posts. The page is drawn for about 70 percent
  // of them.
  for (let i = 0; i < 55; i++) {
    const author = pick(next, everyone);
    const when = ago();
    quotes.push({
      author,
      text: pick(next, QUOTES),
      book: book(),
      page: next() < 0.7 ? String(between(3, 420)) : '',
      ago: when,
      ...thread(author, when),
    });
  }

  // Reader and book are drawn independently, so a pair can come up more than once.
  const reads = Array.from({ length: 50 }, () => ({
    author: pick(next, everyone),
    book: book(),
    ago: ago(),
  }));
  // About 15 percent carry text without a rating, which keeps that case in the demo data; the
  // others get 2 to 5.
  const reviews = Array.from({ length: 40 }, () => ({
    author: pick(next, everyone),
    book: book(),
    rating: next() < 0.85 ? between(2, 5) : null,
    text: pick(next, REVIEWS),
    ago: ago(),
  }));
  return { follows, posts, quotes, reads, reviews };
}

import { pick, rng } from './random.ts';
import { faDigits } from './typeset.ts';

/**
 * The body text of generated books and papers: sentences put together from parts, so a long book reads on
 * without meeting the same sentence every few pages. Each part reads well after any part before it.
 */
type Next = () => number;

const TIMES = [
  'صبح زود',
  'نزدیک غروب',
  'آن شب',
  'سال‌ها بعد',
  'در روزهای آخر پاییز',
  'پیش از آنکه باران بگیرد',
  'هر پنجشنبه',
  'وقتی شهر هنوز خواب بود',
  'بعد از ناهار',
  'در نخستین روز بهار',
  'نیمه‌های شب',
  'در آن زمستان سخت',
];

const PEOPLE = [
  'پیرمرد',
  'دخترک',
  'مسافر جوان',
  'کتاب‌فروش محله',
  'معلم روستا',
  'مادربزرگ',
  'نقاش پیر',
  'نگهبان کتاب‌خانه',
  'ماهیگیر',
  'پسر همسایه',
  'زن باغبان',
  'راوی',
];

const PLACES = [
  'در ایوان خانه',
  'کنار پنجرهٔ کوچک اتاق',
  'در ایستگاه قطار',
  'زیر درخت گردوی حیاط',
  'در قهوه‌خانهٔ سر گذر',
  'روی نیمکت پارک',
  'در کتاب‌خانهٔ شهر',
  'کنار رودخانه',
  'در بازار سرپوشیده',
  'پشت میز چوبی‌اش',
];

const DOINGS = [
  'نشسته بود و به صدای باران گوش می‌داد',
  'نامه‌ای قدیمی را دوباره می‌خواند',
  'در دفترچه‌اش چیزی می‌نوشت',
  'به رفت‌وآمد مردم نگاه می‌کرد',
  'منتظر دوستی قدیمی بود',
  'برای بچه‌ها قصه می‌گفت',
  'چای تازه‌دم می‌نوشید و فکر می‌کرد',
  'ورق‌های کتابی کهنه را یکی‌یکی برمی‌گرداند',
  'آرام زیر لب شعری را زمزمه می‌کرد',
  'به روزهای کودکی‌اش فکر می‌کرد',
];

const OPENERS = [
  'او باور داشت که',
  'همیشه می‌گفت',
  'بعدها فهمید که',
  'کسی نمی‌دانست که',
  'در آن لحظه حس کرد که',
  'به نظرش می‌رسید که',
  'مادرش گفته بود',
];

const THOUGHTS = [
  'هیچ راهی بی‌بازگشت نیست',
  'هر واژه‌ای دری تازه به روی اندیشه باز می‌کند',
  'آدم‌ها با قصه‌هایشان زنده می‌مانند',
  'سکوت هم زبانی از آن خود دارد',
  'شهر بدون کتاب‌فروشی‌هایش چیزی کم دارد',
  'گاهی یک جملهٔ ساده سال‌ها در ذهن می‌ماند',
  'سفر واقعی در دل آدم اتفاق می‌افتد',
  'هر شکست فصلی از داستان است و نه پایان آن',
  'دانستن با پرسیدن آغاز می‌شود',
  'خاطره‌ها مثل ورق‌های یک کتاب‌اند',
];

const SKIES = [
  'آسمان ابری بود',
  'آفتاب کم‌رنگ زمستان از پشت ابرها بیرون آمده بود',
  'باد سردی از سمت کوه می‌وزید',
  'باران ریزی می‌بارید',
  'ماه بالای بام‌ها ایستاده بود',
  'مه غلیظی روی دره نشسته بود',
];

const STREETS = [
  'کوچه‌ها بوی خاک باران‌خورده می‌داد',
  'برگ‌های زرد چنار کف خیابان را پوشانده بود',
  'صدای پرنده‌ها از باغ همسایه می‌آمد',
  'چراغ خانه‌ها یکی‌یکی روشن می‌شد',
  'بچه‌ها در کوچه توپ‌بازی می‌کردند',
  'رودخانه آرام از زیر پل سنگی می‌گذشت',
];

const SAYINGS = [
  'هر چه بیشتر می‌خوانم، بیشتر می‌فهمم که چه اندازه نمی‌دانم.',
  'کتاب خوب را باید آهسته خواند.',
  'فردا هم روز خداست.',
  'تا نپرسی، کسی راه را نشانت نمی‌دهد.',
  'این خانه را با همهٔ کهنگی‌اش دوست دارم.',
  'بعضی قصه‌ها را فقط باید شنید.',
];

const EVENTS = [
  'نخستین کتابش چاپ شد',
  'به این شهر آمد',
  'کتاب‌فروشی کوچکش را باز کرد',
  'مدرسهٔ روستا ساخته شد',
  'آن نامه به دستش رسید',
];

/**
 * The shapes of a sentence with their shares of the text; a few carry numbers and brackets, as real prose
 * does. Only scenes, which vary the most, may follow one another.
 */
const SHAPES: { share: number; make: (next: Next) => string }[] = [
  {
    share: 0.34,
    make: (next) =>
      `${pick(next, TIMES)}، ${pick(next, PEOPLE)} ${pick(next, PLACES)} ${pick(next, DOINGS)}.`,
  },
  { share: 0.22, make: (next) => `${pick(next, OPENERS)} ${pick(next, THOUGHTS)}.` },
  { share: 0.22, make: (next) => `${pick(next, SKIES)} و ${pick(next, STREETS)}.` },
  { share: 0.1, make: (next) => `${pick(next, PEOPLE)} گفت: «${pick(next, SAYINGS)}»` },
  {
    share: 0.07,
    make: (next) => `سال ${faDigits(1320 + Math.floor(next() * 80))} بود که ${pick(next, EVENTS)}.`,
  },
  {
    share: 0.05,
    make: (next) => {
      const hour = faDigits(5 + Math.floor(next() * 6));
      const towns = faDigits(2 + Math.floor(next() * 4));
      return `قطار ساعت ${hour} صبح (که همیشه کمی دیر می‌کرد) راه افتاد و تا ظهر از ${towns} شهر گذشت.`;
    },
  },
];

function shapeAt(roll: number): number {
  let sum = 0;
  for (const [i, { share }] of SHAPES.entries()) {
    sum += share;
    if (roll < sum) return i;
  }
  return 0;
}

/** Newspaper headlines, short enough for one or two lines. */
const HEADLINES: readonly string[] = [
  'بازگشایی کتاب‌خانهٔ مرکزی پس از سه سال',
  'نمایشگاه کتاب امسال میزبان ناشران تازه است',
  'باران‌های پاییزی آب سدها را بالا برد',
  'جشنوارهٔ فیلم کوتاه برگزیدگانش را شناخت',
  'قطار تازه‌ای میان پایتخت و شمال راه افتاد',
  'کشاورزان از برداشت پربار انار خبر دادند',
  'تیم ملی در بازی دوستانه پیروز شد',
  'شمار کتاب‌خوان‌های جوان بیشتر شده است',
  'موزهٔ تاریخ طبیعی درهای تازه‌اش را گشود',
  'هوای هفتهٔ آینده سردتر می‌شود',
  'مسابقهٔ کتاب‌خوانی در مدرسه‌ها برگزار می‌شود',
  'ترمیم بناهای تاریخی بافت قدیم شهر آغاز شد',
  'گفت‌وگو با نویسندهٔ جوانی که جایزه گرفت',
  'بازار صنایع دستی در روزهای پایانی سال',
  'پارک‌های شهر میزبان جشن بهار شدند',
  'رصدخانهٔ تازه آسمان شب را به مردم نشان می‌دهد',
  'کتاب‌فروشی‌ها شب‌ها تا دیروقت باز می‌مانند',
  'نخستین قطار برقی شهر آزمایش شد',
  'برف راه‌های کوهستانی را بست',
  'جشنوارهٔ موسیقی محلی در کرمان آغاز شد',
  'دانش‌آموزان برندهٔ المپیاد به کشور بازگشتند',
  'کتاب‌خانه‌های سیار به روستاها می‌روند',
  'فصل تازهٔ تئاتر شهر با نمایشی کمدی آغاز شد',
  'باغ گیاه‌شناسی میزبان گل‌های کمیاب است',
  'بهای بلیت اتوبوس امسال تغییری نمی‌کند',
  'پژوهشگران از کشف سفالی کهن خبر دادند',
  'بازارچهٔ کتاب دست‌دوم در میدان شهر برپا شد',
  'کارگاه داستان‌نویسی برای نوجوانان برگزار می‌شود',
  'پل تاریخی پس از مرمت بازگشایی شد',
  'ماه‌گرفتگی امشب از همه‌جای کشور دیده می‌شود',
  'نخستین دورهٔ جایزهٔ ترجمه برگزیدگانش را شناخت',
  'ایستگاه‌های دوچرخه در مرکز شهر بیشتر شدند',
];

/**
 * An issue's headlines in an order fixed by its seed, none repeated before all have been used; the first is
 * the lead of the front page.
 */
export function headlines(seed: number): () => string {
  const next = rng(seed ^ 0x5eed);
  let deck: string[] = [];
  return () => {
    if (deck.length === 0) {
      deck = [...HEADLINES];
      for (let i = deck.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        [deck[i], deck[j]] = [deck[j], deck[i]];
      }
    }
    return deck.pop() as string;
  };
}

/**
 * Endless paragraphs of three to seven sentences in an order fixed by the seed. A sentence already used is
 * drawn again as a scene, the shape with by far the most forms, so a whole book hardly repeats one.
 */
export function* prose(seed: number): Generator<string> {
  const next = rng(seed);
  const used = new Set<string>();
  let last = -1;
  for (;;) {
    const n = 3 + Math.floor(next() * 5);
    const paragraph: string[] = [];
    while (paragraph.length < n) {
      let shape = shapeAt(next());
      if (shape === last && shape !== 0) shape = 0;
      let text = SHAPES[shape].make(next);
      for (let tries = 0; used.has(text) && tries < 8; tries++) text = SHAPES[0].make(next);
      paragraph.push(text);
      used.add(text);
      last = shape;
    }
    yield paragraph.join(' ');
  }
}

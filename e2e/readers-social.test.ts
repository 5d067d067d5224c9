/*
 * Drives the readers tab of the running app in a real browser and checks what a visitor and
 * several signed-in accounts see and can do there. One app instance and one page serve the whole
 * file, so the tests share a database and a browser, and what one test posts, likes or follows can
 * still be there for the next. Tests therefore begin by storing the account they need and loading
 * the app again, then read the current state instead of assuming it. Results are checked on the
 * screen, in captured requests or by SQL through the app's control channel.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, back, messageBar, startApp, storeSignedIn, topPage } from './harness.ts';

let app: App;
// SMS login is switched off for this run; the account-switching test below signs in by filling a
// user name and a password.
beforeAll(async () => {
  app = await startApp({ config: { sms_login: false } });
});
afterAll(() => app.close());

/**
 * A function and not a constant, because `app` gets its value only in `beforeAll`; reading
 * `app.page` while the module loads would throw. The exact name keeps regions whose names merely
 * contain this word from matching.
 */
const readers = () => app.page.getByRole('region', { name: 'کتاب‌خوان‌ها', exact: true });

/**
 * Opens the app and then chooses the tab. Tests also call it a second time halfway through, to see
 * what the server kept and not what the page remembers.
 */
async function openReaders(page: Page) {
  await app.open();
  await page.getByRole('tab', { name: 'کتاب‌خوان‌ها' }).click();
}

/** The first post card of the feed that has a text and is not the reader's own. */
async function firstPost(): Promise<{ card: Locator; text: string }> {
  // The card is a lazy locator: each later use runs the query again and takes whatever post is
  // first at that moment. That is why the text is returned as well, so a test can find the same
  // post once the feed has been reloaded.
  const card = readers()
    .getByRole('article', { name: 'پست' })
    .filter({ has: app.page.locator('.post-text') })
    .first();
  // Without this wait a feed that is still loading is only noticed later, in whichever step first
  // touches the card.
  await card.waitFor();
  return { card, text: (await card.locator('.post-text').textContent()) ?? '' };
}

/**
 * With no likes the counter holds the word of the button's label in place of a number, so callers
 * must treat that word as zero.
 */
const likeCount = (card: Locator) =>
  card.getByRole('button', { name: 'پسند' }).locator('.like-count').textContent();

describe('the readers tab', () => {
  it('shows a visitor the welcome page, whose button opens the login screen', async () => {
    const page = app.page;
    await openReaders(page);
    const tab = readers();
    await tab.getByRole('heading', { name: 'جمع کتاب‌خوان‌های کالور' }).waitFor();
    // `allTextContents` does not wait, so the heading above has to be there first. The array also
    // fixes the order of the four features.
    expect(await tab.locator('.welcome-features b').allTextContents()).toEqual([
      'هم‌سلیقه‌ها',
      'کارت استوری نقل‌قول',
      'چالش کتاب‌خوانی',
      'کارت QR',
    ]);
    // `count` answers at once, so a zero means something only because the welcome heading has
    // already been waited for.
    expect(await tab.getByRole('button', { name: 'پست تازه' }).count()).toBe(0);
    await tab.getByRole('button', { name: 'ورود یا ثبت‌نام' }).click();
    await page.getByRole('heading', { name: 'ورود' }).waitFor();
  });

  it('likes a post at once, before the server answers, and the like is still there after a reload', async () => {
    const page = app.page;
    await storeSignedIn(app);
    await openReaders(page);
    const { card, text } = await firstPost();
    const button = card.getByRole('button', { name: 'پسند' });
    // The post may already be liked, so the test works in both directions: it notes the state and
    // expects the opposite.
    const wasLiked = (await button.getAttribute('aria-pressed')) === 'true';
    // The label word would turn into NaN, hence the explicit zero. A counter of "4" gives 4.
    const before = Number((await likeCount(card)) === 'پسند' ? 0 : await likeCount(card));

    // The promise's executor runs synchronously, so `release` is the real resolver before the
    // route can use it; the empty function only gives the variable a value until then.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The handler parks the like request in the browser until `release` is called. Up to that
    // point the server has not received it, so a changed heart can only come from the page itself.
    await page.route('**/api/app/v1/social/posts/*/like/', async (route) => {
      await held;
      await route.continue();
    });
    // Registered before the click, because a response that arrives before anyone waits for it is
    // missed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/like/'));
    await button.click();
    // shown while the server still holds the answer
    const expected = wasLiked ? before - 1 : before + 1;
    // These two checks read the value once, without polling. Polling would be harmless to the
    // count but would hide a delay before the change shows.
    expect(await likeCount(card)).toBe(expected < 1 ? 'پسند' : String(expected));
    expect(await button.getAttribute('aria-pressed')).toBe(String(!wasLiked));
    release();
    // The answer must be in before the reload below; leaving the page sooner could cut the request
    // off, and the reloaded feed would then show the old state.
    await answered;
    await page.unroute('**/api/app/v1/social/posts/*/like/');

    await openReaders(page);
    // Looked up by text, as the post's place in the feed may differ after the reload.
    const again = readers().getByRole('article', { name: 'پست' }).filter({ hasText: text }).first();
    await again.waitFor();
    expect(await again.getByRole('button', { name: 'پسند' }).getAttribute('aria-pressed')).toBe(
      String(!wasLiked),
    );
    expect(await likeCount(again)).toBe(expected < 1 ? 'پسند' : String(expected));
  });

  it('keeps the want-to-read mark on a finished-book card after scrolling it away and back', async () => {
    const page = app.page;
    await storeSignedIn(app);
    await openReaders(page);
    const feed = readers().locator('.feed');
    const card = readers().getByRole('article', { name: 'کتاب تمام‌شده' }).first();
    // Scrolling an empty feed moves nothing, so the loop below would use up its steps before the
    // first card arrived.
    await readers().locator('.feed .card-box').first().waitFor();
    // Scrolls down by 500 pixels at a time until a finished-book card is in the DOM, at most 40
    // times, or 20,000 pixels. If none turns up, the next step on the card times out and fails the
    // test.
    for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
      await feed.evaluate((el) => el.scrollBy(0, 500));
      await page.waitForTimeout(150);
    }
    await card.scrollIntoViewIfNeeded();
    const title = (await card.locator('.mini-book-title').textContent()) ?? '';
    // Taken after the card was scrolled into view, so returning to this offset is sure to bring
    // its place back on screen.
    const at = await feed.evaluate((el) => el.scrollTop);
    await page.waitForTimeout(400);
    await card.getByRole('button', { name: 'من هم می‌خواهم بخوانم' }).click();
    // The button gives way to an image once the mark is set. Waiting for it keeps the scrolling
    // from starting before the card has changed.
    await card.getByRole('img', { name: 'در «می‌خواهم بخوانم»' }).waitFor();

    // far enough for the card to leave the list, then back to it
    for (let i = 0; i < 12; i++) {
      // Twelve steps of 600 pixels add up to 7,200, with a pause after each so the list can
      // redraw.
      await feed.evaluate((el) => el.scrollBy(0, 600));
      await page.waitForTimeout(100);
    }
    // The title is part of the query because another finished-book card may scroll into the list
    // and would match by role alone.
    const again = readers()
      .getByRole('article', { name: 'کتاب تمام‌شده' })
      .filter({ has: page.locator('.mini-book-title', { hasText: title }) })
      .first();
    // Proves that the card really left the DOM. If it had merely moved out of sight, the same
    // element would still carry the mark and the test would show nothing about rebuilding it.
    await again.waitFor({ state: 'detached' });
    // The offset is passed as an argument, since the function runs in the browser and cannot see
    // the test's variables.
    await feed.evaluate((el, y) => el.scrollTo(0, y), at);
    await again.waitFor();
    expect(await again.getByRole('img', { name: 'در «می‌خواهم بخوانم»' }).count()).toBe(1);
    expect(await again.getByRole('button', { name: 'من هم می‌خواهم بخوانم' }).count()).toBe(0);
  });

  it('comments on a post and replies to the comment in its thread', async () => {
    const page = app.page;
    await storeSignedIn(app);
    await openReaders(page);
    const { card, text } = await firstPost();
    await card.getByRole('button', { name: 'نظرها' }).click();
    const thread = topPage(page);
    await thread.getByRole('heading', { name: 'پست', exact: true }).waitFor();
    await thread.locator('.thread-item').getByText(text).waitFor();

    const field = thread.getByRole('textbox', { name: 'نظرتان را بنویسید…' });
    const sent: unknown[] = [];
    // Listening starts before the first send, so the bodies are collected in the order they go
    // out: the comment, then the reply.
    page.on('request', (r) => {
      if (r.url().endsWith('/comments/')) sent.push(r.postDataJSON());
    });
    // The spaces around the text are deliberate: the body checked at the end has none, so they
    // must be trimmed before sending.
    await field.fill('  چه جملهٔ خوبی!  ');
    await thread.getByRole('button', { name: 'فرستادن' }).click();
    const mine = thread.locator('.comment').filter({ hasText: 'چه جملهٔ خوبی!' });
    await mine.waitFor();
    expect(await field.inputValue()).toBe('');

    await mine.getByRole('button', { name: 'پاسخ' }).click();
    // This line shows that the field is now in reply mode. Filling and sending before it appears
    // could send a plain comment with no parent.
    await thread.getByText('پاسخ به سارا احمدی').waitFor();
    await field.fill('و پاسخی به آن');
    await thread.getByRole('button', { name: 'فرستادن' }).click();
    const reply = thread.locator('.comment.reply').filter({ hasText: 'و پاسخی به آن' });
    await reply.waitFor();
    // The reply line must go once the reply is sent, or the next comment would look like another
    // reply.
    expect(await thread.getByText('پاسخ به سارا احمدی').count()).toBe(0);
    // `toEqual` also rules out a `parent` on the plain comment, while the reply is matched loosely
    // because the parent's id is assigned at run time.
    expect(sent[0]).toEqual({ text: 'چه جملهٔ خوبی!' });
    expect(sent[1]).toMatchObject({ text: 'و پاسخی به آن', parent: expect.any(Number) });
  });

  it('publishes a post with a photo and a book, shows it first in the feed, and deletes it', async () => {
    const page = app.page;
    await storeSignedIn(app);
    await openReaders(page);
    await readers().locator('.feed .card-box').first().waitFor();
    await readers().getByRole('button', { name: 'پست تازه' }).click();
    const compose = topPage(page);
    await compose.getByRole('heading', { name: 'پست تازه' }).waitFor();

    // Publishing with neither text nor photo must be refused with a message, and the compose page
    // must stay open, as the steps below go on using it.
    await compose.getByRole('button', { name: 'انتشار' }).click();
    await messageBar(app.page).getByText('متنی بنویسید یا عکسی بگذارید.').waitFor();

    // A cover served by the app itself is used as the photo, fetched by the test process and
    // handed over from memory, so no image file has to exist on disk.
    const photo = Buffer.from(await (await fetch(`${app.url}/api/app/v1/covers/1.jpg`)).arrayBuffer());
    // The chooser event fires during the click, so the wait for it has to be set up beforehand.
    const chooser = page.waitForEvent('filechooser');
    await compose.getByRole('button', { name: 'عکس از گالری' }).click();
    await (await chooser).setFiles({ name: 'shelf.jpg', mimeType: 'image/jpeg', buffer: photo });
    await compose.getByRole('img', { name: 'عکس پست' }).waitFor();

    await compose.getByRole('button', { name: 'پیوست کتاب' }).click();
    const search = page.getByRole('searchbox', { name: 'نام کتاب یا نویسنده…' });
    await search.fill('باران');
    await page.locator('.picker-results button').first().waitFor();
    // The title is read before the click, while the results are still shown, and later compared
    // with the attached book in the draft and in the feed.
    const book = (await page.locator('.picker-results .picker-title').first().textContent()) ?? '';
    await page.locator('.picker-results button').first().click();
    await compose.locator('.mini-book-title').getByText(book).waitFor();
    expect(await compose.getByRole('button', { name: 'عوض کردن کتاب' }).count()).toBe(1);

    // The timestamp makes the text unique, so finding it, and later not finding it, can only
    // concern this post.
    const words = `قفسهٔ امروز من ${Date.now()}`;
    await compose.getByRole('textbox', { name: 'متن پست' }).fill(`  ${words}\n`);
    await compose.getByRole('button', { name: 'انتشار' }).click();
    await page.getByRole('heading', { name: 'پست تازه' }).waitFor({ state: 'detached' });

    // Resolved anew on each use, so the wait on the next line lasts until the new post has taken
    // the first place.
    const first = readers().getByRole('article', { name: 'پست' }).first();
    await first.getByText(words).waitFor();
    // the photo went up and came back as the server's own picture
    expect(await first.locator('.post-image img').getAttribute('src')).toMatch(/^http/);
    expect(await first.locator('.mini-book-title').textContent()).toBe(book);

    // a dialog opened from the menu as it slides away, saved: the edit shows and the app stays open
    await first.getByRole('button', { name: 'گزینه‌ها' }).click();
    await page.getByRole('button', { name: 'ویرایش پست' }).click();
    // the field has the focus, so a phone opens its keyboard, with the caret after the text
    const edit = page.getByRole('textbox', { name: 'ویرایش پست' });
    await expect
      .poll(() =>
        edit.evaluate(
          (el: HTMLTextAreaElement) => document.activeElement === el && el.selectionStart === el.value.length,
        ),
      )
      .toBe(true);
    await page.waitForTimeout(400);
    // Keys go to whatever has the focus, and no field is named here. If the focus or the caret had
    // moved during the pause, the addition would be missing or in the wrong place and the check
    // for the edited text would fail.
    await page.keyboard.type(' (ویرایش)');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await first.getByText(`${words} (ویرایش)`).waitFor();
    expect(await first.getByText('ویرایش‌شده').count()).toBe(1);
    // Closing the dialog must not step back out of the app or on to another address.
    expect(page.url()).toBe(`${app.url}/`);

    await first.getByRole('button', { name: 'گزینه‌ها' }).click();
    await page.getByRole('button', { name: 'حذف پست' }).click();
    // the question is the dialog's content, not a heading over it
    const ask = page.getByRole('dialog', { name: 'این پست حذف شود؟' });
    await ask.locator('.dlg-body').getByText('این پست حذف شود؟').waitFor();
    expect(await ask.getByRole('heading').count()).toBe(0);
    await ask.getByRole('button', { name: 'بله' }).click();
    // The post has to leave the feed already on screen. The reload after it checks separately that
    // the server deleted it too.
    await readers().getByText(words).waitFor({ state: 'detached' });
    await openReaders(page);
    // An empty, still loading feed would also contain no such text, so a card must be there before
    // counting.
    await readers().locator('.feed .card-box').first().waitFor();
    expect(await readers().getByText(words).count()).toBe(0);
  });

  it('says so when a chosen photo cannot be opened, and keeps what was written', async () => {
    const page = app.page;
    await storeSignedIn(app);
    await openReaders(page);
    await readers().getByRole('button', { name: 'پست تازه' }).click();
    const compose = topPage(page);
    const field = compose.getByRole('textbox', { name: 'متن پست' });
    await field.fill('قفسهٔ امروز');
    await page.waitForTimeout(400);
    const chooser = page.waitForEvent('filechooser');
    await compose.getByRole('button', { name: 'عکس از گالری' }).click();
    // The name and type say JPEG but the content is no picture, so the failure comes only when the
    // app tries to open it.
    const broken = Buffer.from('\xff\xd8\xff\xe0 not really a picture');
    await (await chooser).setFiles({ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: broken });
    await messageBar(page).getByText('این عکس باز نشد. عکس دیگری انتخاب کنید.').waitFor();
    // The failed photo must cost the writer nothing: the draft text stays, and no preview is left
    // behind.
    expect(await field.inputValue()).toBe('قفسهٔ امروز');
    expect(await compose.getByRole('img', { name: 'عکس پست' }).count()).toBe(0);
    await back(page);
  });

  it('follows a suggested reader and reports a post, each answered in the message bar or the button', async () => {
    const page = app.page;
    await storeSignedIn(app);
    await openReaders(page);
    const chip = readers().locator('.reader-chip').first();
    await chip.waitFor();
    // The chip shows the handle with one leading character that the stored handle lacks;
    // `slice(1)` drops it so the query can match.
    const handle = ((await chip.locator('.reader-chip-handle').textContent()) ?? '').slice(1);
    await chip.getByRole('button', { name: 'دنبال کردن' }).click();
    await chip.getByRole('button', { name: 'دنبال می‌کنید' }).waitFor();
    // Goes from the follow to the followed reader's handle and to the follower's user name, so the
    // count is 1 only if this account follows exactly this reader. A missing row gives 0 and a
    // double one 2.
    const follows = await app.control.sql<{ n: number }>(
      `SELECT COUNT(*) AS n FROM follows f JOIN social_summary s ON s.user_id = f.followee_id
       JOIN users r ON r.id = f.follower_id WHERE r.username = 'reader' AND s.handle = ?`,
      [handle],
    );
    expect(Number(follows[0].n)).toBe(1);

    const { card } = await firstPost();
    await card.getByRole('button', { name: 'گزینه‌ها' }).click();
    await page.getByRole('button', { name: 'گزارش' }).click();
    await page.getByRole('button', { name: 'کپی بیش از حد از کتاب' }).click();
    await messageBar(app.page).getByText('گزارش شما ثبت شد؛ ممنون که کمک می‌کنید.').waitFor();
  });

  it('asks a reader without a public profile to set one up before writing', async () => {
    const page = app.page;
    await storeSignedIn(app, 'newbie');
    await openReaders(page);
    await readers().getByRole('heading', { name: 'پروفایل کتاب‌خوانی بسازید' }).waitFor();
    // the shell offers the set-up sheet once; put off, it comes back when writing needs it
    const setUp = page.getByRole('heading', { name: 'کارت کتاب‌خوانی‌تان را بسازید' });
    await setUp.waitFor();
    await page.getByRole('button', { name: 'بعداً' }).click();
    // The first sheet must be gone before writing is tried, or the next wait could be met by the
    // sheet that is still closing.
    await setUp.waitFor({ state: 'detached' });
    await readers().getByRole('button', { name: 'پست تازه' }).click();
    await setUp.waitFor();
    // The set-up sheet comes up in place of the compose page, not on top of it.
    expect(await page.getByRole('heading', { name: 'پست تازه' }).count()).toBe(0);
  });

  it('shows the hearts of the reader signed in, after another reader liked a post and signed out', async () => {
    const page = app.page;
    // tara follows whom sara follows, so both feeds show the same posts, and has liked none of them
    await app.control.sql("DELETE FROM likes WHERE user_id = (SELECT id FROM users WHERE username = 'tara')");
    // Copies the follows of one account to the other, leaving out a follow of oneself and any pair
    // that already exists, so running it again adds nothing.
    await app.control.sql(
      `INSERT INTO follows (follower_id, followee_id, created_at)
       SELECT t.id, f.followee_id, f.created_at FROM follows f, users t, users s
       WHERE t.username = 'tara' AND s.username = 'reader' AND f.follower_id = s.id AND f.followee_id <> t.id
       AND NOT EXISTS (SELECT 1 FROM follows g WHERE g.follower_id = t.id AND g.followee_id = f.followee_id)`,
    );
    await storeSignedIn(app);
    await openReaders(page);
    const { card, text } = await firstPost();
    const heart = card.getByRole('button', { name: 'پسند' });
    // sara leaves it liked
    for (let taps = (await heart.getAttribute('aria-pressed')) === 'true' ? 2 : 1; taps > 0; taps--) {
      await page.waitForTimeout(800);
      const answered = page.waitForResponse((r) => r.url().endsWith('/like/'));
      await heart.tap();
      await answered;
    }
    expect(await heart.getAttribute('aria-pressed')).toBe('true');

    await page.waitForTimeout(800);
    // From here on the account is changed by tapping through the app, with no reload. A reload
    // would clear whatever the page holds in memory, and a heart left over from the first account
    // could not show up.
    await page.getByRole('tab', { name: 'حساب' }).tap();
    const account = page.getByRole('region', { name: 'حساب', exact: true });
    await page.waitForTimeout(800);
    await account.getByRole('button', { name: 'خروج از حساب' }).tap();
    await page.waitForTimeout(800);
    await account.getByRole('button', { name: 'ورود یا ثبت‌نام' }).tap();
    await page.getByLabel('ایمیل یا نام کاربری').fill('tara');
    await page.getByLabel('رمز عبور').fill('kalvor1234');
    await page.waitForTimeout(500);
    // The exact name is needed because the button that led here has a longer name containing the
    // same word.
    await topPage(page).getByRole('button', { name: 'ورود', exact: true }).tap();
    await messageBar(page).getByText('خوش آمدید.').waitFor();

    // Taps the tab directly; `openReaders` would load the app afresh and defeat the purpose.
    await page.getByRole('tab', { name: 'کتاب‌خوان‌ها' }).tap();
    const same = readers().getByRole('article', { name: 'پست' }).filter({ hasText: text }).first();
    await same.waitFor();
    // tara never liked it: the heart is as the server keeps it for her, not as sara left it
    expect(await same.getByRole('button', { name: 'پسند' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('leaves a post deleted in its thread out of the profile list it was opened from', async () => {
    const page = app.page;
    await storeSignedIn(app);
    await page.goto(`${app.url}/u/sara_reads/`);
    const posts = topPage(page)
      .getByRole('article', { name: 'پست' })
      .filter({ has: page.locator('.post-text') });
    // Kept now, because after the deletion there is no card left to read it from.
    const text = (await posts.first().locator('.post-text').textContent()) ?? '';
    await page.waitForTimeout(800);
    await posts.first().getByRole('button', { name: 'نظرها' }).tap();
    const thread = topPage(page).getByRole('article', { name: 'پست' }).first();
    await page.waitForTimeout(800);
    await thread.getByRole('button', { name: 'گزینه‌ها' }).tap();
    await page.waitForTimeout(800);
    await page.getByRole('dialog').getByRole('button', { name: 'حذف پست' }).tap();
    await page.waitForTimeout(800);
    await page.locator('dialog[open]').getByRole('button', { name: 'بله' }).tap();
    await messageBar(page).getByText('پست حذف شد.').waitFor();
    // Waits until a single page is left in the stack. While the thread is still on top, the count
    // below would look at the thread and not at the list.
    await page.waitForFunction(() => document.querySelectorAll('.stack-page').length === 1);
    expect(await topPage(page).locator('.post-text').filter({ hasText: text }).count()).toBe(0);
  });
});

/*
 * Drives the dakeh, a strip of newspapers on the home tab with a full page of tiles behind it, by
 * walking its days, starring papers and opening an issue. openHome returns the summary the home
 * page carried, so the tests compare the screen with that data instead of fixed names. The tests
 * run in order on one page and share its storage: the first needs a signed-out visitor, the second
 * stores a sign-in, and the third relies on that sign-in still being there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, startApp } from './harness.ts';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app.close());

type Issue = { id: number; paper: string; name: string; pages: number };

const strip = () =>
  app.page.getByRole('region', { name: 'خانه' }).getByRole('region', { name: 'پیشخوان امروز' });
const heading = (name: string | RegExp) => app.page.getByRole('heading', { name, exact: true });
const dayButton = (name: 'روز قبل' | 'روز بعد') => app.page.getByRole('button', { name, exact: true });
/**
 * Exact, because a name otherwise matches as a substring, and a paper whose name is contained in
 * another's would resolve to two buttons.
 */
const starOf = (name: string) => app.page.getByRole('button', { name: `ستاره برای ${name}`, exact: true });
const messageBar = () => app.page.getByRole('status');

type Home = { dakeh: { items: Issue[]; count: number } };

/**
 * Opens the app on the home tab and answers the dakeh summary the home page carried: a visitor's came in the
 * served page, a signed-in reader's own is asked for.
 */
async function openHome(): Promise<Home['dakeh']> {
  // Listening starts before the app is opened, or a quick answer could arrive before anyone waits
  // for it.
  const own = app.page
    .waitForResponse((r) => r.url().endsWith('/home/'))
    .then((r) => r.json() as Promise<Home>);
  // For a visitor this promise is not awaited and may reject later; the empty handler keeps that
  // from surfacing as an unhandled rejection. Awaiting it below still throws for a signed-in
  // reader.
  own.catch(() => {});
  await app.open();
  // A stored token gives null here, which sends the code on to the network answer. Without a token
  // the summary is parsed from the served page, and a missing element also ends as null.
  const served = await app.page.evaluate(() =>
    localStorage.getItem('token')
      ? null
      : JSON.parse(document.getElementById('first-screen')?.textContent ?? 'null'),
  );
  const { dakeh } = served ? (served.answer as Home) : await own;
  await strip().waitFor();
  return dakeh;
}

/**
 * Storage belongs to the page's origin, so the page must already be on the app when this runs. It
 * reloads nothing; the openHome that follows is what loads the app with the token in place.
 */
async function signInStored(): Promise<void> {
  const res = await fetch(`${app.url}/api/app/v1/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'reader', password: 'kalvor1234' }),
  });
  const { token, user } = (await res.json()) as { token: string; user: unknown };
  await app.page.evaluate(
    ([t, u]) => {
      // Stored text carries the prefix s:, as the remembered page number in the last test carries
      // i:.
      localStorage.setItem('token', `s:${t}`);
      localStorage.setItem('user', `s:${u}`);
    },
    [token, JSON.stringify(user)],
  );
}

describe('the dakeh', () => {
  it('shows the day on home, walks the week, and sends a signed-out star to the login screen', async () => {
    const page = app.page;
    const dakeh = await openHome();
    expect(
      await strip()
        .getByRole('button', { name: /همه \(24\)/ })
        .isVisible(),
    ).toBe(true);
    // the papers beyond the first few are drawn a moment after the strip
    await expect.poll(() => strip().locator('.dakeh-row-item').count()).toBe(10);
    expect(dakeh.items.map((i) => i.name)).toEqual(
      await strip().locator('.dakeh-row-name').allTextContents(),
    );

    await strip().getByRole('button', { name: /همه/ }).click();
    await heading('پیشخوان امروز').waitFor();
    expect(await page.locator('.dakeh-tile').count()).toBe(24);
    expect(await dayButton('روز بعد').isDisabled()).toBe(true);
    expect(await dayButton('روز قبل').isEnabled()).toBe(true);

    const favs: string[] = [];
    // Recording starts before the star is tapped, so the empty list further down shows that a
    // signed-out tap sent no request to the server.
    page.on('request', (r) => {
      if (r.url().includes('/dakeh/fav/')) favs.push(r.url());
    });
    const first = dakeh.items[0].name;
    await starOf(first).click();
    await heading('ورود').waitFor();
    await page.goBack();
    await heading('پیشخوان امروز').waitFor();
    expect(await starOf(first).getAttribute('aria-pressed')).toBe('false');
    expect(favs).toEqual([]);

    // back through the week: the day without papers says so, and the first day cannot go further back
    const seen: string[] = [];
    // Goes back until the button for the previous day is disabled. isVisible and count do not
    // wait, so the line and the heading are awaited before the day is judged.
    while (await dayButton('روز قبل').isEnabled()) {
      await dayButton('روز قبل').click();
      await page.locator('.dakeh-line').waitFor();
      await heading('پیشخوان روزنامه‌ها').waitFor();
      if (await page.getByText('هنوز روزنامه‌ای نرسیده است.').isVisible()) {
        seen.push('empty');
        expect(await page.locator('.dakeh-tile').count()).toBe(0);
        expect(await page.locator('.dakeh-line').textContent()).toMatch(/ · 0 روزنامه$/);
        expect(await page.getByText(/^★ روزنامه‌هایی را که هر روز می‌خوانید/).isVisible()).toBe(true);
      } else seen.push('papers');
    }
    expect(seen.filter((s) => s === 'empty')).toHaveLength(1);
    // Six steps back from today make a week of seven days; with exactly one of the six empty, the
    // other five have papers.
    expect(seen).toHaveLength(6);
    expect(await dayButton('روز بعد').isEnabled()).toBe(true);
  });

  it('stars at once, keeps the star on the server, and takes it back when the server fails', async () => {
    await signInStored();
    const { items } = await openHome();
    await strip().getByRole('button', { name: /همه/ }).click();
    await heading('پیشخوان امروز').waitFor();

    const [a, b] = items;
    // the star stands clear of the band at the top of the front page where the paper prints its name
    const [star, cover] = await Promise.all([
      starOf(a.name).boundingBox(),
      app.page
        .locator('.dakeh-tile', { has: starOf(a.name) })
        .locator('.paper-cover')
        .boundingBox(),
    ]);
    // Measures from the top of the cover: on a cover 200px high the star must begin more than
    // 100px down. A missing box makes the value null, which fails the assertion too.
    expect(star && cover && star.y - cover.y).toBeGreaterThan((cover?.height ?? 0) / 2);
    await starOf(a.name).click();
    await messageBar().getByText(`«${a.name}» به روزنامه‌های شما اضافه شد.`).waitFor();
    expect(await starOf(a.name).getAttribute('aria-pressed')).toBe('true');
    const rows = await app.control.sql(
      'SELECT p.slug FROM paper_favs f JOIN papers p ON p.id = f.paper_id JOIN users u ON u.id = f.user_id WHERE u.username = ?',
      ['reader'],
    );
    // Comparing the whole result also shows that the reader has no other favourite and that the
    // star was stored once.
    expect(rows).toEqual([{ slug: a.paper }]);

    // The delay leaves 600 ms in which the star can be seen pressed before the error arrives; an
    // immediate failure could undo it before the next check reads it.
    await app.control.fault('dakeh/fav/', { status: 500, delayMs: 600 });
    await starOf(b.name).click();
    expect(await starOf(b.name).getAttribute('aria-pressed')).toBe('true');
    await messageBar().getByText('خطای آزمایشی').waitFor();
    expect(await starOf(b.name).getAttribute('aria-pressed')).toBe('false');
    // The next test uses the same server, so the fault must not outlive this one.
    await app.control.clearFaults();
  });

  it('opens an issue in the reader and reopens it at its remembered page under its own position id', async () => {
    const page = app.page;
    // still signed in from the journey before
    const { items } = await openHome();
    const issue = items[1];
    const count = page.locator('.reader-count');
    const openFromStrip = async () => {
      await strip().getByRole('button', { name: issue.name, exact: true }).click();
      await page.getByRole('heading', { name: issue.name }).waitFor();
      // The total is awaited because the callers read the counter straight afterwards, without a
      // wait of their own.
      await count.getByText(`/ ${issue.pages}`).waitFor();
    };
    await openFromStrip();
    expect(await count.textContent()).toBe(`1 / ${issue.pages}`);
    await page.getByRole('button', { name: 'رفتن به صفحه' }).click();
    // Typed with a Persian digit, which the reader has to take as page 3.
    await page.getByLabel('شمارهٔ صفحه').fill('۳');
    await page.getByRole('button', { name: 'برو' }).click();
    await count.getByText(`3 / ${issue.pages}`).waitFor();
    await page.goBack();
    await strip().waitFor();

    await openFromStrip();
    expect(await count.textContent()).toBe(`3 / ${issue.pages}`);
    // The position is kept under the issue id plus 900000000, so issue 12 uses page:900000012 and
    // page:12 stays unset.
    expect(await page.evaluate((k) => localStorage.getItem(k), `page:${issue.id + 900000000}`)).toBe('i:3');
    expect(await page.evaluate((k) => localStorage.getItem(k), `page:${issue.id}`)).toBeNull();
  });
});

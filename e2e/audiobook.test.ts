/*
 * Plays audiobooks in a browser and checks the full player, the mini player and the system media
 * controls against each other, then a download played offline, then the saved listening position.
 * The tests share one app and one page and run in order: the first three close what they open, so
 * that the next can search for a book from the tabs. The last one signs in by writing a session
 * into local storage, then reopens the app with parts of that storage removed to see where the
 * position comes from.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, openBookBySearch, shownSeconds, startApp, topPage } from './harness.ts';

let app: App;
let page: Page;
beforeAll(async () => {
  app = await startApp();
  page = app.page;
});
afterAll(() => app.close());

const top = () => topPage(page);
const mini = () => page.locator('.mini-player');

const openBook = (title: string) => openBookBySearch(page, title);

/** Waits until the shown time passes `seconds`: the audio is really playing. */
async function playsPast(player: Locator, seconds: number) {
  await expect.poll(() => shownSeconds(player), { timeout: 15_000 }).toBeGreaterThan(seconds);
}

const session = () =>
  page.evaluate(() => {
    // The fields are copied into a plain object because `MediaMetadata` keeps them as accessors,
    // which would be lost on the way out of the page. Before anything is played the metadata is
    // null and the names come back undefined.
    const m = navigator.mediaSession.metadata;
    return {
      title: m?.title,
      album: m?.album,
      artist: m?.artist,
      state: navigator.mediaSession.playbackState,
    };
  });

describe('listening to an audiobook', () => {
  it('the listen button opens the player and plays; the mini player controls playback after it closes', async () => {
    await app.open();
    await openBook('خسرو و شیرین');
    await top()
      .getByRole('button', { name: /^شنیدن کتاب صوتی \(۱۰ بخش · بیش از ۱۵ دقیقه\)$/ })
      .click();

    const player = top();
    await player.getByRole('heading', { name: 'کتاب صوتی' }).waitFor();
    await player.getByRole('heading', { name: '۱۰ بخش · بیش از ۱۵ دقیقه' }).waitFor();
    // The button offers the opposite of the current state, so seeing "مکث" (pause) means that
    // playback has started.
    await player.getByRole('button', { name: 'مکث' }).waitFor();
    await playsPast(player, 0);
    const rows = player.locator('.track-row');
    expect(await rows.count()).toBe(10);
    // Index 9 is the tenth and last part: it is listed and counted, but cannot be chosen.
    expect(await rows.nth(9).isDisabled()).toBe(true);
    expect(await rows.nth(0).getAttribute('aria-current')).toBe('true');
    expect(await session()).toMatchObject({ title: 'آغاز سخن', album: 'خسرو و شیرین', state: 'playing' });
    expect(await player.getByRole('button', { name: 'بخش قبلی' }).isDisabled()).toBe(true);
    // the six speeds fit one row at a phone's width
    const chipRows = await player
      .getByRole('group', { name: 'سرعت پخش' })
      .getByRole('button')
      .evaluateAll((chips) => new Set(chips.map((c) => c.getBoundingClientRect().top)).size);
    // Buttons on one row share the same top offset, so the set holds a single value; a button
    // wrapped to a second row would make it 2.
    expect(chipRows).toBe(1);

    await rows.nth(2).click();
    await expect.poll(() => rows.nth(2).getAttribute('aria-current')).toBe('true');
    await player.locator('.player-track', { hasText: 'شیرین در آینهٔ شاپور' }).waitFor();
    await playsPast(player, 0);

    // the end of a part moves on to the next one by itself
    await player.getByRole('slider').evaluate((el: HTMLInputElement) => {
      // The slider counts in milliseconds, so this leaves about a second and a half to play and
      // the part ends well within the ten seconds allowed below.
      el.value = String(Number(el.max) - 1500);
      // Setting `value` from a script fires no event, so the player would not hear of the move
      // without this one.
      el.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await expect.poll(() => rows.nth(3).getAttribute('aria-current'), { timeout: 10_000 }).toBe('true');
    await player.getByRole('button', { name: 'مکث' }).waitFor();
    expect((await session()).title).toBe('رفتن شاپور به ارمن');

    // Two pages are closed, the player and then the book under it. Playback goes on through both,
    // as the pause button on the mini player shows.
    await player.getByRole('button', { name: 'بازگشت' }).click();
    await top().getByRole('heading', { name: 'خسرو و شیرین' }).first().waitFor();
    await top().getByRole('button', { name: 'بازگشت' }).first().click();
    await mini().getByText('رفتن شاپور به ارمن').waitFor();
    await mini().getByRole('button', { name: 'مکث' }).click();
    // Names match by substring unless `exact` is set, and "پخش" also begins the name of the button
    // that opens the full player.
    await mini().getByRole('button', { name: 'پخش', exact: true }).waitFor();
    expect((await session()).state).toBe('paused');
    await mini().getByRole('button', { name: 'پخش', exact: true }).click();
    await mini().getByRole('button', { name: 'مکث' }).waitFor();

    await mini()
      .getByRole('button', { name: /^پخش‌کننده/ })
      .click();
    await top().getByRole('heading', { name: 'کتاب صوتی' }).waitFor();
    await top().getByRole('button', { name: 'بازگشت' }).click();
    // Closing the mini player ends the session, so the next test starts with no player on screen.
    await mini().getByRole('button', { name: 'بستن' }).click();
    await mini().waitFor({ state: 'detached' });
  });

  it('a book with no part ready says so and opens no player', async () => {
    // All the parts of this book lose their source in the server's database and are not restored,
    // so the tests after this one use other books.
    await app.control.sql(
      "UPDATE audio_tracks SET source = NULL WHERE book_id = (SELECT id FROM books WHERE title = 'حقوق مالکیت فکری')",
    );
    await openBook('حقوق مالکیت فکری');
    await top()
      .getByRole('button', { name: /^شنیدن کتاب صوتی/ })
      .click();
    await page
      .getByRole('status')
      .getByText('هنوز هیچ بخشی از این کتاب صوتی برای شنیدن آماده نیست.')
      .waitFor();
    // One stacked page is the book itself; an opened player would make it two.
    expect(await page.locator('.stack-page').count()).toBe(1);
    await top().getByRole('button', { name: 'بازگشت' }).first().click();
  });

  it('a downloaded audio plays from the device while offline', async () => {
    await openBook('زندگی بدون پلاستیک');
    const book = top();
    await book.getByRole('button', { name: 'دانلود' }).nth(1).click();
    // The listen button appears once the file is on the device. Going offline before that would
    // cut the download short.
    await book.getByRole('button', { name: 'شنیدن', exact: true }).waitFor();
    await book.getByRole('button', { name: 'بازگشت' }).click();

    await app.context.setOffline(true);
    try {
      await page.getByRole('tab', { name: 'کتابخانه' }).click();
      const library = page.getByRole('region', { name: 'کتابخانه', exact: true });
      await library.getByRole('button', { name: /زندگی بدون پلاستیک/ }).click();
      const player = top();
      await player.getByRole('heading', { name: 'زندگی بدون پلاستیک' }).waitFor();
      await playsPast(player, 1);
      // one downloaded file on its own: no track list, and the book's own name in the system controls
      expect(await player.locator('.track-row').count()).toBe(0);
      expect(await session()).toMatchObject({ title: 'زندگی بدون پلاستیک', state: 'playing' });
      await player.getByRole('button', { name: 'مکث' }).click();
      await player.getByRole('button', { name: 'بازگشت' }).click();
    } finally {
      // The browser context is shared by the whole file, so a failure above must not leave the
      // next test offline.
      await app.context.setOffline(false);
    }
    await mini().getByRole('button', { name: 'بستن' }).click();
    // the library tab has a tab bar of its own; the app's is the one the harness waits for
    await page.getByRole('tab', { name: 'خانه', exact: true }).click();
  });

  it('the position reaches another device through the server, and survives a reload on the device', async () => {
    const login = await fetch(`${app.url}/api/app/v1/auth/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'reader', password: 'kalvor1234' }),
    });
    const { token, user } = (await login.json()) as { token: string; user: unknown };
    // Local storage belongs to an origin, so the app has to be open before the session can be
    // written. The next `open` starts the app with that session in place.
    await app.open();
    await page.evaluate(
      ([t, u]) => {
        // Both values are stored as text behind an `s:` mark; the user record is JSON inside that
        // text.
        localStorage.setItem('token', `s:${t}`);
        localStorage.setItem('user', `s:${u}`);
      },
      [token, JSON.stringify(user)],
    );
    const listen = async () => {
      await openBook('من و جنگ و مادرم');
      await top()
        .getByRole('button', { name: /^شنیدن کتاب صوتی/ })
        .click();
      await top().getByRole('button', { name: 'مکث' }).waitFor();
      return top();
    };
    const forget = (prefix: string) =>
      page.evaluate((p) => {
        // `Object.keys` takes a copy of the names first, so removing entries during the loop skips
        // none.
        for (const k of Object.keys(localStorage)) if (k.startsWith(p)) localStorage.removeItem(k);
      }, prefix);

    await app.open();
    let player = await listen();
    await player.getByRole('slider').evaluate((el: HTMLInputElement) => {
      el.value = '125000';
      el.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // 125000 on the slider is 125 seconds, and the shown time has to go beyond it, so the player
    // has both moved there and played on.
    await playsPast(player, 125);
    await player.getByRole('button', { name: 'مکث' }).click();
    // No row yet counts as position 0, which lets the poll go on until the server has stored one.
    const serverPosition = async () =>
      (await app.control.sql<{ position: number }>('SELECT position FROM audio_progress'))[0]?.position ?? 0;
    await expect.poll(serverPosition).toBeGreaterThan(125);

    // another device: the same reader with nothing stored but the session
    await forget('audio_');
    await app.open();
    player = await listen();
    // Read once, without polling: a player that began at the start of the book would show a few
    // seconds here and fail.
    expect(await shownSeconds(player)).toBeGreaterThanOrEqual(125);

    // signed out on this device: the position it saved itself
    await forget('token');
    await forget('user');
    await app.open();
    player = await listen();
    expect(await shownSeconds(player)).toBeGreaterThanOrEqual(125);
  });
});

/*
 * Checks that the app starts and opens a book's PDF with the network gone. The book is first
 * planted in the browser's own storage, then one online reload puts the service worker in control,
 * and only after that is the connection cut. The offline reload therefore depends on both earlier
 * steps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, openInstalled, startApp, TAB_NAMES } from './harness.ts';

let app: App;
beforeAll(async () => {
  app = await startApp({ serviceWorkers: 'allow' });
});
afterAll(() => app.close());

/** Puts a free book's PDF on the device the way a finished download leaves it. */
async function downloadedBook(): Promise<string> {
  // Takes the free, unchunked PDF with the lowest file id, so the same data gives the same book.
  const [file] = await app.control.sql<{ id: number; book_id: number; title: string; type: string }>(
    `SELECT f.id, f.book_id, b.title, f.type FROM files f JOIN books b ON b.id = f.book_id
     WHERE b.free = 1 AND f.type = 'pdf' AND f.chunked = 0 ORDER BY f.id LIMIT 1`,
  );
  const link = await fetch(`${app.url}/api/app/v1/books/${file.book_id}/files/${file.id}/link/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const { url } = (await link.json()) as { url: string };
  // The callback runs inside the page, so the file lands in the storage of the app's own origin.
  // It cannot see variables of this function, which is why the address and the row are passed in.
  await app.page.evaluate(
    async ({ url, file }) => {
      const bytes = await (await fetch(url)).arrayBuffer();
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('books', { create: true });
      const name = `${file.book_id}-${file.id}.pdf`;
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(bytes);
      // The written bytes reach the file only when the stream is closed, so this comes before the
      // entry that points to it.
      await w.close();
      // Book 12 with file 34 gives the name 12-34.pdf and the path books/12-34.pdf; the entry and
      // the stored file must agree on it.
      const entry = { b: file.book_id, f: file.id, t: file.title, c: '', y: 'pdf', p: `books/${name}` };
      localStorage.setItem('downloads', `s:${JSON.stringify([entry])}`);
    },
    { url, file },
  );
  return file.title;
}

describe('the installed app', () => {
  it('starts with no network from its cache and reads a downloaded book', async () => {
    const page = app.page;
    await openInstalled(app);
    const title = await downloadedBook();
    // The worker controls the page only from the next load on.
    await page.reload();
    await page.getByRole('tablist').waitFor();
    // Without a controlling worker the offline reload below would have nothing to answer it.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await app.context.setOffline(true);
    await page.reload();
    await page.getByRole('tablist').waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual(TAB_NAMES);
    await page.getByText('اتصال اینترنت برقرار نیست. دوباره امتحان کنید.').first().waitFor();

    await page.getByRole('tab', { name: 'کتابخانه', exact: true }).click();
    const onDevice = page
      .getByRole('region', { name: 'کتابخانه' })
      .getByRole('tabpanel', { name: 'روی گوشی' });
    await onDevice
      .getByRole('button', { name: new RegExp(title) })
      .first()
      .click();
    // Matches the counter at page one of a document of any length, such as "1 / 240".
    await page.getByText(/^1 \/ \d+$/).waitFor();
    // Pages are drawn a moment after the document opens.
    await page.locator('.stack-page canvas').first().waitFor();
    await app.context.setOffline(false);
  });
});

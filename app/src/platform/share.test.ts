/*
 * Replaces navigator with a recorder, shares texts and a file holding bidi controls through
 * webShare, and compares what arrived with the cleaned form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryFiles } from './files.ts';
import { webShare } from './share.ts';

/** What the system sheet was handed. */
function sheet() {
  const handed: { text?: string; names?: string[] }[] = [];
  vi.stubGlobal('navigator', {
    // Answering true keeps file() on the sheet path; otherwise it would go on to the download
    // link.
    canShare: () => true,
    share: async (data: { text?: string; files?: File[] }) => {
      handed.push({ text: data.text, names: data.files?.map((f) => f.name) });
    },
  });
  return handed;
}

afterEach(() => vi.unstubAllGlobals());

describe('sharing', () => {
  it.each([
    ['an override', 'سارا \u202Eabc', 'سارا abc'],
    ['an embedding and its end', '\u202Bنقل‌قول\u202C از «مسخ»', 'نقل‌قول از «مسخ»'],
    ['isolates', 'کتاب‌خوان \u2066@sara\u2069 \u2067x\u2068', 'کتاب‌خوان @sara x'],
  ])('hands over a text with %s without the controls, and the rest as written', async (_, raw, shared) => {
    const handed = sheet();
    await webShare(memoryFiles).text(raw);
    expect(handed).toEqual([{ text: shared, names: undefined }]);
  });

  it('hands over a file under its name without the controls that would hide its true extension', async () => {
    const files = memoryFiles();
    // Shown with the override in effect, this name reads card-exe.png; with U+202E removed it is
    // card-gnp.exe, which ends in its real extension.
    const path = 'tmp/card-\u202Egnp.exe';
    const sink = await files.write(path);
    await sink.write(new Uint8Array([1, 2, 3]));
    await sink.close();
    const handed = sheet();
    await webShare(() => files).file(path, 'image/png', 'پروفایل \u202Eسارا');
    expect(handed).toEqual([{ text: 'پروفایل سارا', names: ['card-gnp.exe'] }]);
  });
});

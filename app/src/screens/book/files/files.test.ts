/*
 * Pins down the wording and the decisions of files.ts without rendering anything. Plain objects
 * stand for server records, mostly in tables where each row gives the input and the exact Persian
 * text expected. The first group covers a single file's state and button, the second the list of a
 * book with many files, and the third titles, the audiobook button and failure messages. A change
 * of wording, rounding or fold limit shows up here as a failed row.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../failures.ts';
import type { Json } from '../../../json.ts';
import {
  DEVICE_FULL,
  DownloadCancelled,
  DownloadCheckError,
  NoStorageError,
  StorageFullError,
  WRONG_CONTENT,
} from '../../../store/downloadProblems.ts';
import { DownloadedFile } from '../../../store/downloads.ts';
import {
  audioButtonText,
  bundleText,
  buttonText,
  DOWNLOAD_FAILED,
  downloadFailure,
  fileState,
  foldText,
  listHeading,
  onlineText,
  onlineTitle,
  rowLine,
  splitFiles,
  wasCancelled,
} from './files.ts';

/**
 * 1024 × 1024 bytes, so a size of 2 * MB must read exactly 2.0.
 */
const MB = 1_048_576;
/**
 * Shared by the open cases below; its 5 matches the file id they use.
 */
const entry = new DownloadedFile(1, 5, 't', '', 'pdf', 'books/1-5.pdf');

describe('a file button', () => {
  // Columns: case name, file record, state, full label, compact label. The MP3 row reuses the PDF
  // entry on purpose: the wording must come from the file record's type, not from the registry
  // entry.
  it.each<[string, Json, ReturnType<typeof fileState>, string, string]>([
    [
      'a PDF with a size offers its download',
      { id: 5, type: 'pdf', size: 2 * MB },
      { kind: 'download' },
      'دانلود PDF · 2.0 مگابایت',
      'دانلود',
    ],
    ['a file without type downloads as PDF', { id: 5 }, { kind: 'download' }, 'دانلود PDF', 'دانلود'],
    [
      'a file with size 0 shows no size text',
      { id: 5, type: 'pdf', size: 0 },
      { kind: 'download' },
      'دانلود PDF',
      'دانلود',
    ],
    [
      'a downloaded document reads offline',
      { id: 5, type: 'pdf' },
      { kind: 'open', entry },
      'خواندن آفلاین PDF',
      'خواندن آفلاین',
    ],
    ['a downloaded audio file plays', { id: 5, type: 'mp3' }, { kind: 'open', entry }, 'شنیدن MP3', 'شنیدن'],
    [
      'a running transfer shows its percent',
      { id: 5 },
      { kind: 'progress', fraction: 0.426 },
      'در حال دانلود… 43٪',
      'در حال دانلود… 43٪',
    ],
  ])('%s', (_name, file, state, full, compact) => {
    // A fraction of 0.426 is 42.6 percent and must round to 43, with the same text in both forms.
    expect(buttonText(file, state, 'full')).toBe(full);
    expect(buttonText(file, state, 'compact')).toBe(compact);
  });

  // File 5 is in both sources and must come out as open; 6 is only in the progress map, and 7 is
  // in neither.
  it('prefers the registry entry over a progress entry, and progress over the download offer', () => {
    const find = (id: number) => (id === 5 ? entry : null);
    const progress = new Map([
      [5, 0.5],
      [6, 0.25],
    ]);
    expect(fileState({ id: 5 }, find, progress)).toEqual({ kind: 'open', entry });
    expect(fileState({ id: 6 }, find, progress)).toEqual({ kind: 'progress', fraction: 0.25 });
    expect(fileState({ id: 7 }, find, progress)).toEqual({ kind: 'download' });
  });

  // A record without a type counts as a document, so it is offered for reading and not for
  // listening.
  it.each([
    [{ type: 'opus' }, 'شنیدن آنلاین'],
    [{ type: 'epub' }, 'مطالعهٔ آنلاین'],
    [{}, 'مطالعهٔ آنلاین'],
  ])('offers online use of %j as "%s"', (file, label) => {
    expect(onlineText(file)).toBe(label);
  });
});

describe('the file list', () => {
  const volumes = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, label: `جلد ${i + 1}` }));

  // Only a literal true marks a bundle: file 3 has bundle: 1 and stays among the volumes, in its
  // place after 2.
  it('splits bundles from volumes in server order', () => {
    const book = { files: [{ id: 1 }, { id: 9, bundle: true }, { id: 2 }, { id: 3, bundle: 1 }] };
    const { volumes: v, bundles } = splitFiles(book);
    expect(v.map((f) => f.id)).toEqual([1, 2, 3]);
    expect(bundles.map((f) => f.id)).toEqual([9]);
  });

  // Six files give no toggle and seven do, which fixes the fold limit between them. The server's
  // summary is used word for word; without it the heading counts the files itself and the toggle
  // names no number.
  it.each<[string, Json, number, boolean, string, string | null]>([
    [
      'seven volumes with a summary fold',
      { files_summary: '۷ جلد' },
      7,
      false,
      'این کتاب ۷ جلد دارد',
      'نمایش همهٔ ۷ جلد',
    ],
    [
      'an unfolded list offers to close',
      { files_summary: '۷ جلد' },
      7,
      true,
      'این کتاب ۷ جلد دارد',
      'بستن فهرست',
    ],
    ['six volumes need no toggle', {}, 6, false, 'این کتاب 6 فایل دارد', null],
    ['a long list without summary still folds', {}, 9, false, 'این کتاب 9 فایل دارد', 'نمایش همهٔ'],
  ])('%s', (_name, extra, n, expanded, heading, toggle) => {
    const book = { ...extra, files: volumes(n) };
    expect(listHeading(book, n)).toBe(heading);
    expect(foldText(book, n, expanded)).toBe(toggle);
  });

  // Megabytes keep one decimal and kilobytes none: 2048 bytes is 2. A missing type or size drops
  // out together with the dot between them.
  it.each([
    [{ type: 'pdf', size: 3 * MB }, 'PDF · 3.0 مگابایت'],
    [{ size: 2048 }, '2 کیلوبایت'],
    [{ type: 'mp3' }, 'MP3'],
  ])('a row of %j reads "%s"', (file, line) => {
    expect(rowLine(file)).toBe(line);
  });

  it('labels the bundle button with its type and size', () => {
    expect(bundleText({ type: 'zip', size: 12 * MB, bundle: true })).toBe(
      'دانلود همه یکجا (ZIP · 12.0 مگابایت)',
    );
    // Unlike a row, the bundle button names PDF when the type is missing.
    expect(bundleText({ bundle: true })).toBe('دانلود همه یکجا (PDF)');
  });
});

describe('titles and texts', () => {
  // The single file has a label too, and it must be left out: there is nothing to tell it apart
  // from.
  it('adds the volume label to the reader title only when the book has several files', () => {
    const one = { title: 'بوف کور', files: [{ id: 1, label: 'کامل' }] };
    const two = {
      title: 'کلیدر',
      files: [
        { id: 1, label: 'جلد ۱' },
        { id: 2, label: 'جلد ۲' },
      ],
    };
    expect(onlineTitle(one, one.files[0])).toBe('بوف کور');
    expect(onlineTitle(two, two.files[1])).toBe('کلیدر · جلد ۲');
  });

  // A count of 1 adds no part count, and an empty total adds nothing, so the brackets vanish when
  // both are absent. Counts come out in Persian digits: 12 becomes ۱۲.
  it.each<[Json, string | null]>([
    [{}, null],
    [{ audio: { count: 1, total_label: '' } }, 'شنیدن کتاب صوتی'],
    [{ audio: { count: 12 } }, 'شنیدن کتاب صوتی (۱۲ بخش)'],
    [{ audio: { count: 3, total_label: '۵ ساعت' } }, 'شنیدن کتاب صوتی (۳ بخش · ۵ ساعت)'],
    [{ audio: { total_label: '۴۰ دقیقه' } }, 'شنیدن کتاب صوتی (۴۰ دقیقه)'],
  ])('the audiobook button of %j reads %s', (book, label) => {
    expect(audioButtonText(book)).toBe(label);
  });

  it('words failures: the server message, the storage and check messages, else the generic one; a cancel needs none', () => {
    expect(downloadFailure(new ApiException('خرید لازم است.', 403))).toBe('خرید لازم است.');
    expect(downloadFailure(new NoStorageError())).toContain('localhost');
    expect(downloadFailure(new StorageFullError())).toBe(DEVICE_FULL);
    expect(downloadFailure(new DownloadCheckError(WRONG_CONTENT))).toBe(WRONG_CONTENT);
    expect(wasCancelled(new DownloadCancelled())).toBe(true);
    // A dropped connection must not pass for a cancel, or the reader would see no message at all.
    expect(wasCancelled(new TypeError('Failed to fetch'))).toBe(false);
    expect(downloadFailure(new TypeError('Failed to fetch'))).toBe(DOWNLOAD_FAILED);
    // A plain Error has a message of its own, yet the reader gets the generic text; only the known
    // failure types above have theirs shown.
    expect(downloadFailure(new Error('دانلود انجام نشد (500).'))).toBe(DOWNLOAD_FAILED);
  });
});

import { failureText } from '../../../failures.ts';
import type { Json } from '../../../json.ts';
import { list, num, obj, text } from '../../../records.ts';
import { DownloadCancelled } from '../../../store/downloadProblems.ts';
import { type DownloadedFile, isAudioType } from '../../../store/downloads.ts';
import { fileSize } from '../../../theme.ts';
import { fa } from '../../player/format.ts';

/** Volumes shown before the list is unfolded. */
export const FOLD = 6;

export const DOWNLOADED = 'دانلود شد؛ در «کتابخانه» هم در دسترس است.';
export const DOWNLOAD_FAILED = 'دانلود انجام نشد. اتصال اینترنت را بررسی کنید.';
export const NO_FILES = 'فایل این کتاب در حال آماده‌سازی است.';

/** The file's type as downloads use it: "pdf" when the server gives none. */
export const fileType = (file: Json) => text(file, 'type') || 'pdf';
export const isAudioFile = (file: Json) => isAudioType(fileType(file));
const typeText = (file: Json) => fileType(file).toUpperCase();
const withSize = (head: string, file: Json) => {
  const size = fileSize(num(file, 'size'));
  return size ? `${head} · ${size}` : head;
};

/** What a file's button shows: the downloaded entry, the running transfer, or the offer to download. */
export type FileState =
  { kind: 'open'; entry: DownloadedFile } | { kind: 'progress'; fraction: number } | { kind: 'download' };

export function fileState(
  file: Json,
  find: (fileId: number) => DownloadedFile | null,
  progress: ReadonlyMap<number, number>,
): FileState {
  const id = num(file, 'id');
  const entry = find(id);
  if (entry) return { kind: 'open', entry };
  const fraction = progress.get(id);
  if (fraction !== undefined) return { kind: 'progress', fraction };
  return { kind: 'download' };
}

export const percent = (fraction: number) => `${Math.round(fraction * 100)}٪`;

/** The text of the large button, and the tooltip of the small one. */
export function buttonText(file: Json, state: FileState, form: 'full' | 'compact'): string {
  const audio = isAudioFile(file);
  if (state.kind === 'open') {
    if (form === 'compact') return audio ? 'شنیدن' : 'خواندن آفلاین';
    return `${audio ? 'شنیدن' : 'خواندن آفلاین'} ${typeText(file)}`;
  }
  if (state.kind === 'progress') return `در حال دانلود… ${percent(state.fraction)}`;
  return form === 'compact' ? 'دانلود' : withSize(`دانلود ${typeText(file)}`, file);
}

export const onlineText = (file: Json) => (isAudioFile(file) ? 'شنیدن آنلاین' : 'مطالعهٔ آنلاین');

/** The grey line of a row: the server's type (none when it gives none) and the size, as far as known. */
export function rowLine(file: Json): string {
  return [text(file, 'type').toUpperCase(), fileSize(num(file, 'size'))].filter(Boolean).join(' · ');
}

export const bundleText = (file: Json) => `دانلود همه یکجا (${withSize(typeText(file), file)})`;

export function splitFiles(book: Json): { volumes: Json[]; bundles: Json[] } {
  const files = list(book, 'files');
  return {
    volumes: files.filter((f) => f.bundle !== true),
    bundles: files.filter((f) => f.bundle === true),
  };
}

export function listHeading(book: Json, volumes: number): string {
  return `این کتاب ${text(book, 'files_summary') || `${volumes} فایل`} دارد`;
}

/** The fold toggle's text, or null when every volume fits. */
export function foldText(book: Json, volumes: number, expanded: boolean): string | null {
  if (volumes <= FOLD) return null;
  return expanded ? 'بستن فهرست' : `نمایش همهٔ ${text(book, 'files_summary')}`.trim();
}

/** The reader's title: the book's, plus the volume's label when the book has several files. */
export function onlineTitle(book: Json, file: Json): string {
  const title = text(book, 'title');
  return list(book, 'files').length < 2 ? title : `${title} · ${text(file, 'label')}`;
}

/** "شنیدن کتاب صوتی", with the number of parts and the running time when there is anything to add. */
export function audioButtonText(book: Json): string | null {
  const audio = obj(book, 'audio');
  if (!audio) return null;
  const count = num(audio, 'count');
  const added = [count > 1 ? `${fa(count)} بخش` : '', text(audio, 'total_label')].filter(Boolean);
  return added.length ? `شنیدن کتاب صوتی (${added.join(' · ')})` : 'شنیدن کتاب صوتی';
}

/** How a failed download is worded for the message bar (a 401 opens the login screen instead). */
export const downloadFailure = (e: unknown): string => failureText(e, { otherwise: DOWNLOAD_FAILED });

/** A download the reader stopped needs no message. */
export const wasCancelled = (e: unknown): boolean => e instanceof DownloadCancelled;

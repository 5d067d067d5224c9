import type { DownloadedFile } from '../../../store/downloads.ts';
import { toast } from '../../../widgets/toast.tsx';

const NOT_YET = 'پخش کتاب صوتی به‌زودی در همین نسخه می‌آید.';

/** Plays the book's audiobook, from the given track when there is one. The player takes this over. */
export async function listenToBook(_bookId: number, _startId?: number): Promise<void> {
  toast(NOT_YET);
}

/** Plays a downloaded audio file from the device. The player takes this over. */
export async function playDownloaded(_entry: DownloadedFile): Promise<void> {
  toast(NOT_YET);
}

import { Api } from '../../api.ts';
import { list, num } from '../../records.ts';
import { Downloads } from '../../store/downloads.ts';
import { toast } from '../../widgets/toast.tsx';
import { downloadFile } from '../book/files/download.ts';
import { downloadFailure } from '../book/files/files.ts';

/**
 * Replaces a damaged downloaded file: asks for the book's record (for the file's label and size, as the
 * book page's download has them), deletes the damaged copy and downloads it again. True once the new
 * copy is in place; a failure is told in a message bar.
 */
export async function downloadAgain(fileId: number): Promise<boolean> {
  const entry = Downloads.find(fileId);
  if (!entry) return false;
  try {
    const book = await Api.get(`books/${entry.bookId}/`);
    const file = list(book, 'files').find((f) => num(f, 'id') === fileId) ?? { id: fileId, type: entry.type };
    await Downloads.remove(entry);
    await downloadFile({ ...book, id: entry.bookId }, file);
    return true;
  } catch (e) {
    toast(downloadFailure(e));
    return false;
  }
}

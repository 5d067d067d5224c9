import { Api } from '../../api.ts';
import { text } from '../../records.ts';
import { Downloads } from '../../store/downloads.ts';
import { toast } from '../../widgets/toast.tsx';
import { downloadFailure } from '../book/files/files.ts';

/**
 * Replaces a damaged downloaded file: deletes it, asks the server for a new address and downloads it
 * again. True once the new copy is in place; a failure is told in a message bar.
 */
export async function downloadAgain(fileId: number): Promise<boolean> {
  const entry = Downloads.find(fileId);
  if (!entry) return false;
  try {
    const answer = await Api.post(`books/${entry.bookId}/files/${fileId}/link/`, {});
    await Downloads.remove(entry);
    await Downloads.fetch(text(answer, 'url'), entry.bookId, entry.cover, fileId, entry.title, entry.type);
    return true;
  } catch (e) {
    toast(downloadFailure(e));
    return false;
  }
}

import { Api } from '../../api.ts';
import { failureText } from '../../failures.ts';
import type { Json } from '../../json.ts';
import { num, text } from '../../records.ts';
import { Session } from '../../store/session.ts';
import { toast } from '../../widgets/toast.tsx';
import { openReader } from '../reader/open.tsx';
import { readerArgs } from './dakeh.ts';

/** Issues whose address is being asked for: a second tap meanwhile would open a second reader. */
const opening = new Set<number>();

/**
 * Opens an issue in the reader, streamed from the short-lived address the server hands a signed-in reader.
 * `alive` is the calling screen's check, so nothing opens over a screen that has gone.
 */
export async function openIssue(alive: () => boolean, issue: Json): Promise<void> {
  if (!Session.requireLogin()) return;
  const id = num(issue, 'id');
  if (opening.has(id)) return;
  opening.add(id);
  try {
    const address = () => Api.get(`dakeh/${id}/read/`);
    const answer = await address();
    const fresh = async () => text(await address(), 'url');
    if (alive()) void openReader({ ...readerArgs(issue, answer), fresh });
  } catch (e) {
    if (alive()) toast(failureText(e));
  } finally {
    opening.delete(id);
  }
}

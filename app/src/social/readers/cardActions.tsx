import { POST_MAX, QUOTE_MAX } from '@kalvor/contract/limits';
import { useStore } from '@nanostores/react';
import { atom } from 'nanostores';
import type { Json } from '../../json.ts';
import { num, obj } from '../../records.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { act } from '../common/actions.ts';
import { confirm, editDialog } from '../common/dialogs.tsx';
import type { Screen } from '../common/screen.ts';
import { deleteItem, editItem } from './feed.ts';

type Kind = 'posts' | 'quotes';

/**
 * Edits a post's or quote's text (a quote's page too) and merges the server's fresh record into the one
 * shown, so the card and any list holding it show the change.
 */
export async function editRecord(
  screen: Screen,
  kind: Kind,
  record: Json,
  title: string,
  typed: { text: string; page?: string },
  redraw: () => void,
): Promise<void> {
  const edited = await editDialog(typed.text, title, typed.page, kind === 'quotes' ? QUOTE_MAX : POST_MAX);
  if (!edited || !screen.alive()) return;
  const body = kind === 'quotes' ? { text: edited.text, page: edited.page ?? '' } : { text: edited.text };
  const answer = await act(screen, () => editItem(kind, num(record, 'id'), body), 'ویرایش شد.');
  const fresh = obj(answer, kind === 'posts' ? 'post' : 'quote');
  if (fresh && screen.alive()) {
    Object.assign(record, fresh);
    redraw();
  }
}

/**
 * The posts and quotes the reader deleted in this visit. The card's owner drops it from its list; other
 * lists holding the same post (the feed or profile under its thread) leave it out through this set.
 */
const deleted = atom<ReadonlySet<string>>(new Set());

/** Whether the reader deleted this post or quote; its card then draws nothing. */
export const useDeleted = (kind: Kind, record: Json): boolean =>
  useStore(deleted).has(`${kind}:${num(record, 'id')}`);

/** Deletes a post or quote once the reader confirms; the owner then drops it. */
export async function deleteRecord(
  screen: Screen,
  kind: Kind,
  record: Json,
  question: string,
  done: string,
  onRemoved?: () => void,
): Promise<void> {
  if (!(await confirm(question)) || !screen.alive()) return;
  const answer = await act(screen, () => deleteItem(kind, num(record, 'id')), done);
  if (!answer) return;
  deleted.set(new Set(deleted.get()).add(`${kind}:${num(record, 'id')}`));
  onRemoved?.();
}

/** The more-button of a card's author line. */
export function MoreButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="icon-btn more-btn" aria-label="گزینه‌ها" onClick={onClick}>
      <Icon name="more_vert" size={20} />
    </button>
  );
}

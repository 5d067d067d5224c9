import { Api } from '../../api.ts';
import type { Json } from '../../json.ts';
import { Outbox } from '../../outbox.ts';
import { platform } from '../../platform/index.ts';
import { flag, num, obj } from '../../records.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { act } from '../common/actions.ts';
import { confirm, editDialog } from '../common/dialogs.tsx';
import { flipLike } from '../common/like.ts';
import type { Screen } from '../common/screen.ts';
import { keepLike } from './feed.ts';

type Kind = 'posts' | 'quotes';

/** What a like acts on, for folding taps and for the waiting mark. */
export const likeTarget = (kind: Kind, record: Json) => `like:${kind}:${num(record, 'id')}`;

/**
 * A like goes through the outbox: it shows at once, waits for the connection when there is none, and a
 * like then unlike made offline sends nothing. Its answer is kept in the record, so the card drawn again
 * (scrolled back) shows it.
 */
export const likeCall = (kind: Kind, record: Json) => async (): Promise<Json> => {
  const before = { liked: flag(record, 'liked'), likes: num(record, 'likes') };
  const answer = await Outbox.send(
    {
      path: `social/${kind}/${num(record, 'id')}/like/`,
      target: likeTarget(kind, record),
      fold: 'toggle',
      label: kind === 'posts' ? 'پسندیدن پست' : 'پسندیدن نقل‌قول',
    },
    { ...flipLike(before) },
    () => keepLike(record, { ...before }),
  );
  keepLike(record, answer);
  return answer;
};

/** Shares a text; without a share sheet it was copied, which the reader is told. */
export async function shareText(screen: Screen, value: string): Promise<void> {
  const outcome = await platform.share.text(value).catch(() => null);
  if (outcome === 'copied' && screen.alive()) screen.show('متن کپی شد.');
}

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
  const edited = await editDialog(typed.text, title, typed.page);
  if (!edited || !screen.alive()) return;
  const body = kind === 'quotes' ? { text: edited.text, page: edited.page ?? '' } : { text: edited.text };
  const answer = await act(
    screen,
    () => Api.post(`social/${kind}/${num(record, 'id')}/edit/`, body),
    'ویرایش شد.',
  );
  const fresh = obj(answer, kind === 'posts' ? 'post' : 'quote');
  if (fresh && screen.alive()) {
    Object.assign(record, fresh);
    redraw();
  }
}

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
  const answer = await act(screen, () => Api.post(`social/${kind}/${num(record, 'id')}/delete/`), done);
  if (answer) onRemoved?.();
}

/** The more-button of a card's author line. */
export function MoreButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="icon-btn more-btn" aria-label="گزینه‌ها" onClick={onClick}>
      <Icon name="more_vert" size={20} />
    </button>
  );
}

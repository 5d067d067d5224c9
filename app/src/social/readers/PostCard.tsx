import type { PostRecord } from '@kalvor/contract';
import { createContext, useContext, useReducer } from 'react';
import { Api, type Json } from '../../api.ts';
import { platform } from '../../platform/index.ts';
import { flag, num, obj, text } from '../../records.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { act } from '../common/actions.ts';
import { confirm, editDialog } from '../common/dialogs.tsx';
import { LikeButton } from '../common/LikeButton.tsx';
import { links } from '../common/links.ts';
import { countOr, withEdited } from '../common/look.ts';
import { MiniBook, PendingTag } from '../common/MiniBook.tsx';
import { reportSheet } from '../common/report.tsx';
import { menuSheet } from '../common/Sheet.tsx';
import { type Screen, useScreen } from '../common/screen.ts';
import { UserLine } from '../common/UserLine.tsx';
import { imageRatio, keepLike, postShareText } from './feed.ts';

/**
 * The width a card's picture takes, when the list knows it: sized in pixels, an arriving picture is only
 * painted, not laid out again.
 */
export const PictureWidth = createContext<number | null>(null);

/** A like call whose answer is kept in the record, so the card drawn again (scrolled back) shows it. */
export const likeCall = (kind: 'posts' | 'quotes', record: Json) => async (): Promise<Json> => {
  const answer = await Api.post(`social/${kind}/${num(record, 'id')}/like/`);
  keepLike(record, answer);
  return answer;
};

/** Shares a text; without a share sheet it was copied, which the reader is told. */
export async function shareText(screen: Screen, value: string): Promise<void> {
  const outcome = await platform.share.text(value).catch(() => null);
  if (outcome === 'copied' && screen.alive()) screen.show('متن کپی شد.');
}

/** The more-button of a card's author line. */
export function MoreButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="icon-btn more-btn" aria-label="گزینه‌ها" onClick={onClick}>
      <Icon name="more_vert" size={20} />
    </button>
  );
}

async function postMenu(screen: Screen, post: Json<PostRecord>, redraw: () => void, onRemoved: () => void) {
  const mine = flag(post, 'mine');
  const id = num(post, 'id');
  const key = await menuSheet([
    { key: 'share', label: 'هم‌رسانی', icon: 'share' },
    ...(mine
      ? [
          { key: 'edit' as const, label: 'ویرایش پست', icon: 'edit' },
          { key: 'delete' as const, label: 'حذف پست', icon: 'delete', danger: true },
        ]
      : [{ key: 'report' as const, label: 'گزارش', icon: 'flag' }]),
  ]);
  if (key === 'share') await shareText(screen, postShareText(post));
  else if (key === 'edit') {
    const edited = await editDialog(screen, text(post, 'text'), 'ویرایش پست');
    if (!edited || !screen.alive()) return;
    const answer = await act(
      screen,
      () => Api.post(`social/posts/${id}/edit/`, { text: edited.text }),
      'ویرایش شد.',
    );
    const fresh = obj(answer, 'post');
    if (fresh && screen.alive()) {
      Object.assign(post, fresh);
      redraw();
    }
  } else if (key === 'delete') {
    if (!(await confirm(screen, 'این پست حذف شود؟')) || !screen.alive()) return;
    const answer = await act(screen, () => Api.post(`social/posts/${id}/delete/`), 'پست حذف شد.');
    if (answer) onRemoved();
  } else if (key === 'report') await reportSheet(screen, 'post', { id });
}

/** A reader's post; `full` at the head of its own thread (the whole text, no comments button). */
export function PostCard({
  post,
  onRemoved,
  full = false,
}: {
  post: Json<PostRecord>;
  onRemoved: () => void;
  full?: boolean;
}) {
  const screen = useScreen();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const body = text(post, 'text');
  const image = obj(post, 'image');
  const book = obj(post, 'book');
  const comments = num(post, 'comments');
  const pictureWidth = useContext(PictureWidth);
  return (
    <article className="card-box post-card" aria-label="پست">
      <UserLine
        user={obj(post, 'user') ?? {}}
        subtitle={withEdited(post)}
        trailing={<MoreButton onClick={() => void postMenu(screen, post, redraw, onRemoved)} />}
      />
      {body && <p className={`post-text${full ? '' : ' faded'}`}>{body}</p>}
      {image && (
        <div className="post-image" style={{ aspectRatio: imageRatio(image) }}>
          <img
            src={text(image, 'url')}
            alt=""
            decoding="async"
            draggable={false}
            style={
              pictureWidth === null
                ? undefined
                : { width: pictureWidth, height: pictureWidth / imageRatio(image) }
            }
          />
        </div>
      )}
      {book && <MiniBook book={book} />}
      {flag(post, 'pending') && <PendingTag />}
      <div className="card-actions">
        <LikeButton liked={flag(post, 'liked')} likes={num(post, 'likes')} like={likeCall('posts', post)} />
        <button
          type="button"
          className="social-act"
          aria-label="نظرها"
          disabled={full}
          onClick={() => void links.post(num(post, 'id'), post)}
        >
          <Icon name="chat_bubble" size={20} />
          <span className="comment-count">{countOr(comments, 'نظر')}</span>
        </button>
      </div>
    </article>
  );
}

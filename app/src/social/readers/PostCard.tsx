/*
 * Draws one post with its author line, text, picture, book and actions, and runs the menu behind
 * its more-button. Card and menu work on the same record object: an edit merges the server's
 * fields into it and then asks for a redraw. A deletion goes into a shared set that blanks the
 * cards showing this post, and then onRemoved tells the owner to drop it.
 */
import type { PostRecord } from '@kalvor/contract';
import { createContext, useContext, useReducer } from 'react';
import type { Json } from '../../json.ts';
import { opener } from '../../nav/index.tsx';
import { flag, num, obj, text } from '../../records.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { ReaderText } from '../../widgets/ReaderText.tsx';
import { menuSheet } from '../../widgets/Sheet.tsx';
import { share } from '../common/actions.ts';
import { LikeButton } from '../common/LikeButton.tsx';
import { countOr, withEdited } from '../common/look.ts';
import { MiniBook, PendingTag } from '../common/MiniBook.tsx';
import { reportSheet } from '../common/report.ts';
import { type Screen, useScreen } from '../common/screen.ts';
import { UserLine } from '../common/UserLine.tsx';
import { deleteRecord, editRecord, MoreButton, useDeleted } from './cardActions.tsx';
import { imageRatio, postShareText } from './feed.ts';

/**
 * The width a card's picture takes, when the list knows it: sized in pixels, an arriving picture is only
 * painted, not laid out again.
 */
export const PictureWidth = createContext<number | null>(null);

/**
 * Waits for the reader's choice and runs the one branch that matches; a result that matches no key
 * does nothing.
 */
async function postMenu(screen: Screen, post: Json<PostRecord>, redraw: () => void, onRemoved: () => void) {
  const mine = flag(post, 'mine');
  const id = num(post, 'id');
  // Sharing is offered to everyone. The author also gets edit and delete, and other readers get
  // report instead.
  const key = await menuSheet([
    { key: 'share', label: 'هم‌رسانی', icon: 'share' },
    ...(mine
      ? [
          { key: 'edit' as const, label: 'ویرایش پست', icon: 'edit' },
          { key: 'delete' as const, label: 'حذف پست', icon: 'delete', danger: true },
        ]
      : [{ key: 'report' as const, label: 'گزارش', icon: 'flag' }]),
  ]);
  // Edit and delete receive the record itself, not just its id, because editRecord writes the
  // fresh fields into it.
  if (key === 'share') await share(screen, postShareText(post));
  else if (key === 'edit')
    await editRecord(screen, 'posts', post, 'ویرایش پست', { text: text(post, 'text') }, redraw);
  else if (key === 'delete')
    await deleteRecord(screen, 'posts', post, 'این پست حذف شود؟', 'پست حذف شد.', onRemoved);
  else if (key === 'report') await reportSheet(screen, 'post', { id });
}

/** A reader's post; `full` at the head of its own thread (the whole text, no comments button). */
export function PostCard({
  post,
  onRemoved,
  full = false,
}: {
  post: Json<PostRecord>;
  /**
   * Called only after the reader confirmed and the delete request gave an answer, so the owner
   * never drops a post that is still there.
   */
  onRemoved: () => void;
  full?: boolean;
}) {
  const screen = useScreen();
  // The count itself is unused; each call yields a new number and so forces a render. An edit
  // changes the record in place, so the memoised card in the feed sees the same prop and would
  // keep the old text.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Text, picture and book are each optional; a post with only a picture gets no empty paragraph.
  const body = text(post, 'text');
  const image = obj(post, 'image');
  const book = obj(post, 'book');
  const comments = num(post, 'comments');
  // Null when no list provides a width; the image then gets no inline size and only its box's
  // aspect ratio reserves the space. With a width of 345 and a picture of 1200 by 800, the ratio
  // is 1.5 and the height 345 / 1.5 = 230.
  const pictureWidth = useContext(PictureWidth);
  const gone = useDeleted('posts', post);
  // Stays below the hooks, since React needs the same hooks to run on every render, also when the
  // post turns out to be deleted.
  if (gone) return null;
  return (
    <article className="card-box post-card" aria-label="پست">
      <UserLine
        user={obj(post, 'user') ?? {}}
        subtitle={withEdited(post)}
        trailing={<MoreButton onClick={() => void postMenu(screen, post, redraw, onRemoved)} />}
      />
      {body && (
        <p className={`post-text${full ? '' : ' faded'}`}>
          <ReaderText text={body} />
        </p>
      )}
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
        <LikeButton kind="posts" record={post} />
        <button
          type="button"
          className="social-act"
          aria-label="نظرها"
          disabled={full}
          onClick={() => void opener('post')(num(post, 'id'), post)}
        >
          <Icon name="chat_bubble" size={20} />
          <span className="comment-count">{countOr(comments, 'نظر')}</span>
        </button>
      </div>
    </article>
  );
}

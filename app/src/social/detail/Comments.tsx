/*
 * Draws a discussion as a flat list of comments and their replies, and offers the actions on each
 * of them. Replying and deleting go through the shared thread object, while reporting and opening
 * a profile go through common helpers that are given the screen. Nothing is stored here: the rows
 * are drawn from the records passed in. The caller's focus function brings the reader to the
 * writing field once a reply has been started.
 */
import type { Json } from '../../json.ts';
import { flag, list, num, obj, text } from '../../records.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { keyed } from '../../widgets/keyed.ts';
import { ReaderText } from '../../widgets/ReaderText.tsx';
import { menuSheet } from '../../widgets/Sheet.tsx';
import { Avatar } from '../common/Avatar.tsx';
import { openProfile } from '../common/actions.ts';
import { reportSheet } from '../common/report.ts';
import type { Screen } from '../common/screen.ts';
import type { Thread } from './thread.ts';

/**
 * The reader's own comment offers delete and any other offers report, so the two never appear
 * together. A record without the mine flag is treated as someone else's.
 */
async function commentMenu(screen: Screen, thread: Thread, comment: Json, focus: () => void) {
  const key = await menuSheet([
    { key: 'reply', label: 'پاسخ', icon: 'reply' },
    flag(comment, 'mine')
      ? { key: 'delete', label: 'حذف', icon: 'delete', danger: true }
      : { key: 'report', label: 'گزارش', icon: 'flag' },
  ]);
  // A dismissed menu matches none of the keys, so nothing happens.
  if (key === 'reply') {
    // The reply target is set before the focus moves, so that what is typed next belongs to this
    // comment.
    thread.reply(comment);
    focus();
  } else if (key === 'delete') await thread.remove(comment);
  else if (key === 'report') await reportSheet(screen, 'comment', { id: num(comment, 'id') });
}

function CommentRow({
  comment,
  reply,
  screen,
  thread,
  focus,
}: {
  comment: Json;
  reply: boolean;
  screen: Screen;
  thread: Thread;
  focus: () => void;
}) {
  // A comment without a user still gets a row, with an empty record in place of the user.
  const user = obj(comment, 'user') ?? {};
  // Shared by the long press and the options button. The promise is deliberately not awaited,
  // since event handlers have no use for it.
  const menu = () => void commentMenu(screen, thread, comment, focus);
  return (
    <li
      className={`comment${reply ? ' reply' : ''}`}
      onContextMenu={(e) => {
        // a long press opens the comment's menu
        e.preventDefault();
        // Runs after the default is prevented, so the browser's own context menu does not open on
        // top of this one.
        menu();
      }}
    >
      <button
        type="button"
        className="comment-avatar"
        aria-label={text(user, 'name')}
        onClick={() => openProfile(screen, user)}
      >
        <Avatar user={user} size={reply ? 28 : 34} />
      </button>
      <div className="grow">
        <div className="comment-bubble">
          <b>
            <ReaderText text={text(user, 'name')} />
          </b>
          <p>
            <ReaderText text={text(comment, 'text')} />
          </p>
          {flag(comment, 'pending') && <small className="comment-pending">در انتظار تأیید</small>}
        </div>
        <div className="comment-foot">
          <span>{text(comment, 'date')}</span>
          <button
            type="button"
            className="comment-reply"
            onClick={() => {
              // The same two steps as the menu's reply entry, without the menu in between.
              thread.reply(comment);
              focus();
            }}
          >
            پاسخ
          </button>
          <button type="button" className="icon-btn comment-more" aria-label="گزینه‌های نظر" onClick={menu}>
            <Icon name="more_vert" size={18} />
          </button>
        </div>
      </div>
    </li>
  );
}

/** Top-level comments, each followed by its replies one level in. */
export function Comments(props: { comments: Json[]; screen: Screen; thread: Thread; focus: () => void }) {
  // Everything except the list is handed on unchanged to each row.
  const { comments, ...rest } = props;
  // Replies sit beside their parent in one list, not nested inside it, so a reply's key is
  // prefixed with the parent's: replies keyed 1 under parents 4 and 9 become 4/1 and 9/1. Only
  // replies of top-level comments are read; a reply's own replies would not be drawn.
  return (
    <ul className="comments">
      {keyed(comments).flatMap(({ key, item }) => [
        <CommentRow key={key} comment={item} reply={false} {...rest} />,
        ...keyed(list(item, 'replies')).map((r) => (
          <CommentRow key={`${key}/${r.key}`} comment={r.item} reply {...rest} />
        )),
      ])}
    </ul>
  );
}

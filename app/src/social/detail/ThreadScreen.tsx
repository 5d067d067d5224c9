/*
 * Shows one post or quote with its discussion and keeps it current while the screen is open. A
 * single thread object owns the item, the comments, the reply target and the sending state, and
 * the parts of the screen subscribe to its store. Loading starts on mount and again on a pull, a
 * retry or a return, while live counts are fed in from a watched channel. Text being typed is the
 * one thing kept outside the thread.
 */
import { COMMENT_MAX } from '@kalvor/contract/limits';
import { useStore } from '@nanostores/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { Json } from '../../json.ts';
import { useClose } from '../../nav/index.tsx';
import { obj, text } from '../../records.ts';
import { ErrorBox } from '../../widgets/ErrorBox.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { useReloadOnReturn } from '../../widgets/OfflineBanner.tsx';
import { Page } from '../../widgets/Page.tsx';
import { PullRefresh } from '../../widgets/PullRefresh.tsx';
import { Spinner } from '../../widgets/Spinner.tsx';
import { useScreen } from '../common/screen.ts';
import { Live } from '../live.ts';
import { PostCard } from '../readers/PostCard.tsx';
import { QuoteCard } from '../readers/QuoteCard.tsx';
import { Comments } from './Comments.tsx';
import { canComment, Thread, type ThreadKind } from './thread.ts';
import './detail.css';
import { ReaderText } from '../../widgets/ReaderText.tsx';

/**
 * Subscribes to the thread itself, so typing redraws this bar and not the whole discussion.
 */
function WritingBar({ thread }: { thread: Thread }) {
  const s = useStore(thread.state);
  const [typed, setTyped] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const send = async () => {
    // The text is cleared only after the thread reports success; a failed send leaves it in the
    // field for another try.
    if (await thread.send(typed)) {
      setTyped('');
      // Dropping the focus also puts away an on-screen keyboard, so the discussion is visible
      // again.
      field.current?.blur();
    }
  };
  return (
    <div className="writing-bar">
      {s.replyTo && (
        <div className="writing-reply">
          <Icon name="reply" size={18} />
          <span className="grow">
            پاسخ به <ReaderText text={text(obj(s.replyTo, 'user'), 'name')} />
          </span>
          <button type="button" className="icon-btn" aria-label="لغو پاسخ" onClick={() => thread.reply(null)}>
            <Icon name="close" size={18} />
          </button>
        </div>
      )}
      <div className="writing-row">
        <textarea
          ref={field}
          id={`comment-${thread.kind}-${thread.id}`}
          aria-label="نظرتان را بنویسید…"
          placeholder="نظرتان را بنویسید…"
          rows={1}
          maxLength={COMMENT_MAX}
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
        />
        <button
          type="button"
          className="send-btn"
          aria-label="فرستادن"
          disabled={s.sending}
          onClick={() => void send()}
        >
          {s.sending ? (
            <span className="spinner small white" aria-hidden="true" />
          ) : (
            <Icon name="send" size={20} />
          )}
        </button>
      </div>
    </div>
  );
}

/** A post or a quote at the head of its discussion, with the field to join it. */
export function ThreadScreen({ kind, id, item }: { kind: ThreadKind; id: number; item?: Json }) {
  const screen = useScreen();
  const close = useClose();
  // Created once through the initialiser, as building it on every render would lose the loaded
  // comments. It keeps the first kind and id, so showing another item needs a newly mounted
  // screen.
  const [thread] = useState(() => new Thread(kind, id, item ?? null, screen));
  const s = useStore(thread.state);
  // The void matters: an effect may return only a cleanup function or nothing, and load gives a
  // promise.
  useEffect(() => void thread.load(), [thread]);
  useReloadOnReturn(() => thread.load());
  useEffect(() => {
    // The channel name uses the singular: kind 'posts' with id 12 watches post-12, and the other
    // kind watches quote-12.
    const stop = Live.watch(`${kind === 'posts' ? 'post' : 'quote'}-${id}`);
    // Empty values are skipped, so the thread is handed real counts only.
    const unlisten = Live.thread.listen((counts) => {
      if (counts) thread.live(counts);
    });
    // The listener goes first, so nothing that happens while the watch is being stopped can reach
    // this thread.
    return () => {
      unlisten();
      stop();
    };
  }, [thread, kind, id]);
  // The id must match the one the writing bar gives its textarea, built from the same kind and id.
  // Where commenting is not allowed the field does not exist, and the call does nothing.
  const focus = () => document.getElementById(`comment-${kind}-${id}`)?.focus();

  let body: ReactNode;
  // The error box and the full-page spinner appear only while there is no item. Once there is one,
  // a failed reload does not replace the discussion with an error.
  if (!s.item) {
    body = s.error ? (
      <ErrorBox message={s.error} onRetry={() => void thread.load()} />
    ) : (
      <div className="center">
        <Spinner />
      </div>
    );
  } else {
    // Removing the post or quote closes the screen, as its discussion has lost its head. The inner
    // spinner shows only while the comment list is empty, so a refresh does not push existing
    // comments down.
    body = (
      <PullRefresh className="thread" onRefresh={() => thread.load()}>
        <div className="thread-item">
          {kind === 'posts' ? (
            <PostCard post={s.item} onRemoved={() => close()} full />
          ) : (
            <QuoteCard quote={s.item} onRemoved={() => close()} showBook full />
          )}
        </div>
        <h2 className={`thread-head${s.comments.length ? '' : ' muted'}`}>
          {s.comments.length ? 'گفت‌وگو' : 'هنوز گفت‌وگویی نیست؛ اولین نفر باشید.'}
        </h2>
        {s.loading && s.comments.length === 0 && (
          <div className="center">
            <Spinner />
          </div>
        )}
        <Comments comments={s.comments} screen={screen} thread={thread} focus={focus} />
      </PullRefresh>
    );
  }
  // The writing bar sits outside the pull-to-refresh area, so it is not part of the content being
  // pulled. It depends on the item and can therefore appear only after the first load.
  return (
    <Page title={kind === 'posts' ? 'پست' : 'نقل‌قول'}>
      <div className="thread-page">
        {body}
        {canComment(s.item) && <WritingBar thread={thread} />}
      </div>
    </Page>
  );
}

import type {
  CommentRecord,
  PostRecord,
  PostThread,
  QuoteRecord,
  QuoteThread,
  ThreadEvent,
} from '@kalvor/contract';
import { atom } from 'nanostores';
import { Api } from '../../api.ts';
import { ApiException } from '../../failures.ts';
import type { Json } from '../../json.ts';
import { Kept } from '../../kept.ts';
import { Outbox, WAITING } from '../../outbox.ts';
import { flag, list, num, obj, text } from '../../records.ts';
import { Session } from '../../store/session.ts';
import { act } from '../common/actions.ts';
import type { Screen } from '../common/screen.ts';
import { Social } from '../state.ts';

export type ThreadKind = 'posts' | 'quotes';

export interface ThreadState {
  item: Json<PostRecord | QuoteRecord> | null;
  comments: Json<CommentRecord>[];
  loading: boolean;
  error: string | null;
  sending: boolean;
  replyTo: Json | null;
}

/** What a thread's answer holds: a post's comments stand beside it, a quote's inside it. */
export function readThread(
  kind: ThreadKind,
  answer: Json<PostThread | QuoteThread>,
): Pick<ThreadState, 'item' | 'comments'> {
  if (kind === 'posts') {
    const post = answer as Json<PostThread>;
    return { item: obj(post, 'post'), comments: list(post, 'comments') };
  }
  const quote = obj(answer as Json<QuoteThread>, 'quote');
  return { item: quote, comments: list(quote, 'comments') };
}

/** The comment request: the trimmed text, and the comment it answers; null when there is nothing to send. */
export function commentBody(typed: string, replyTo: Json | null): Json | null {
  const text = typed.trim();
  if (!text) return null;
  return replyTo ? { text, parent: num(replyTo, 'id') } : { text };
}

/** The thread with the reader's comment added as it waits to be sent: their own, marked as waiting. */
function withWaiting(comments: Json<CommentRecord>[], body: Json, replyTo: Json | null): Json[] {
  const me = Social.me.get();
  const waiting = {
    id: 0,
    user: { name: text(Session.user, 'name'), handle: text(me, 'handle'), avatar: text(me, 'avatar') },
    text: text(body, 'text'),
    pending: false,
    date: WAITING,
    mine: true,
    replies: [],
  };
  if (!replyTo) return [...comments, waiting];
  const parent = num(replyTo, 'id');
  return comments.map((c) =>
    c.id === parent || list(c, 'replies').some((r) => num(r, 'id') === parent)
      ? { ...c, replies: [...list(c, 'replies'), waiting] }
      : c,
  );
}

/** Pending items take no comments yet. */
export const canComment = (item: Json | null): boolean => item !== null && !flag(item, 'pending');

/** One post or quote with its discussion; every step after a wait is dropped once the thread closed. */
export class Thread {
  readonly state = atom<ThreadState>({
    item: null,
    comments: [],
    loading: true,
    error: null,
    sending: false,
    replyTo: null,
  });

  constructor(
    readonly kind: ThreadKind,
    readonly id: number,
    item: Json | null,
    private readonly screen: Screen,
  ) {
    this.state.set({ ...this.state.get(), item });
  }

  private patch(p: Partial<ThreadState>): void {
    this.state.set({ ...this.state.get(), ...p });
  }

  async load(): Promise<void> {
    try {
      const answer = await Kept.get(`social/${this.kind}/${this.id}/`);
      if (!this.screen.alive()) return;
      this.patch({ ...readThread(this.kind, answer), loading: false, error: null });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.screen.alive()) this.patch({ error: e.message, loading: false });
    }
  }

  /**
   * Counts the live stream sent for this thread: new comments or replies are loaded in place (the list is the
   * server's answer, as after a pull), a like count alone is set on the item.
   */
  live(counts: ThreadEvent): void {
    const s = this.state.get();
    if (!s.item || s.loading || s.sending) return;
    const shown = s.comments.reduce((n, c) => n + 1 + list(c, 'replies').length, 0);
    if (counts.comments + counts.replies !== shown) void this.load();
    else if (counts.likes !== num(s.item, 'likes')) this.patch({ item: { ...s.item, likes: counts.likes } });
  }

  reply(comment: Json | null): void {
    this.patch({ replyTo: comment });
  }

  /** Sends the typed comment; true when it went, so the field can be cleared. */
  async send(typed: string): Promise<boolean> {
    const s = this.state.get();
    const body = commentBody(typed, s.replyTo);
    if (!body || !Session.requireLogin()) return false;
    this.patch({ sending: true });
    const shown = { comments: withWaiting(s.comments, body, s.replyTo) };
    const answer = await act(this.screen, () =>
      Outbox.send(
        {
          path: `social/${this.kind}/${this.id}/comments/`,
          body,
          label: this.kind === 'posts' ? 'نظر دربارهٔ پست' : 'نظر دربارهٔ نقل‌قول',
          text: typed.trim(),
        },
        shown,
        () => void this.load(),
      ),
    );
    if (!this.screen.alive()) return false;
    if (!answer) {
      this.patch({ sending: false });
      return false;
    }
    const cur = this.state.get();
    const comments = Array.isArray(answer.comments) ? list(answer, 'comments') : cur.comments;
    // A post's count is of the comments under it; replies are not counted.
    const item = this.kind === 'posts' && cur.item ? { ...cur.item, comments: comments.length } : cur.item;
    this.patch({ sending: false, replyTo: null, comments, item });
    return true;
  }

  /** Deletes one of the reader's comments, without asking, and loads the thread again. */
  async remove(comment: Json): Promise<void> {
    const answer = await act(
      this.screen,
      () => Api.post(`social/comments/${num(comment, 'id')}/delete/`),
      'حذف شد.',
    );
    if (answer && this.screen.alive()) await this.load();
  }
}

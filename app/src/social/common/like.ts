import type { LikeAnswer } from '@kalvor/contract';
import { useStore } from '@nanostores/react';
import { map } from 'nanostores';
import { failureText } from '../../failures.ts';
import type { Json } from '../../json.ts';
import { Outbox } from '../../outbox.ts';
import { flag, num, optNum } from '../../records.ts';
import { Session } from '../../store/session.ts';
import type { Screen } from './screen.ts';

export interface LikeState {
  liked: boolean;
  likes: number;
}

export type LikeKind = 'posts' | 'quotes';

/** A tap, shown at once before the server answers: the flag flips and the count follows it. */
export const flipLike = ({ liked, likes }: LikeState): LikeState => ({
  liked: !liked,
  likes: likes + (liked ? -1 : 1),
});

/** The server's word after a like call; a missing count keeps ours. */
export const likeAnswer = (s: LikeState, answer: Json): LikeState => ({
  liked: flag(answer, 'liked'),
  likes: optNum(answer, 'likes') ?? s.likes,
});

/** The label beside the heart. */
export const likeLabel = (likes: number): string => (likes < 1 ? 'پسند' : String(likes));

interface LikeEntry extends LikeState {
  /** What the server said last; a failure puts the heart back to it. */
  server: LikeState;
  sending: boolean;
}

/**
 * One like state per post and per quote, shared by every card, thread and list that shows it: once the
 * reader taps, every copy shows the tap, whatever record it was drawn from.
 */
const likes = map<Record<string, LikeEntry>>({});

/** Keyed by the session too: after signing out and in as another reader, the hearts are that reader's. */
const keyOf = (kind: LikeKind, record: Json) => `${Session.token}:${kind}:${num(record, 'id')}`;
const fromRecord = (record: Json): LikeState => ({
  liked: flag(record, 'liked'),
  likes: num(record, 'likes'),
});

/** The like a card shows: the shared state once the reader tapped, else the record's own. */
export function useLike(kind: LikeKind, record: Json): LikeState {
  const key = keyOf(kind, record);
  const entry = useStore(likes, { keys: [key] })[key];
  return entry ? { liked: entry.liked, likes: entry.likes } : fromRecord(record);
}

/** What a like acts on, for folding taps and for the waiting mark. */
export const likeTarget = (kind: LikeKind, record: Json) => `like:${kind}:${num(record, 'id')}`;

/**
 * A tap on a heart. It shows at once; taps are queued: one toggle is in flight at a time, and when it
 * answers with a state other than the last tap's, one more toggle is sent, so the heart ends as the last
 * tap left it and agrees with the server's last answer. Toggles go through the outbox: without a
 * connection the heart keeps the tap and the toggle waits, and a tap back before it went sends nothing.
 * A failure now, or a refusal after it waited, puts the heart back to the server's last word.
 */
export async function tapLike(kind: LikeKind, record: Json, screen: Screen): Promise<void> {
  const key = keyOf(kind, record);
  const before = likes.get()[key] ?? { ...fromRecord(record), server: fromRecord(record), sending: false };
  likes.setKey(key, { ...before, ...flipLike(before) });
  if (before.sending) return;
  likes.setKey(key, { ...likes.get()[key], sending: true });
  const write = {
    path: `social/${kind}/${num(record, 'id')}/like/`,
    target: likeTarget(kind, record),
    fold: 'toggle' as const,
    label: kind === 'posts' ? 'پسندیدن پست' : 'پسندیدن نقل‌قول',
  };
  const back = () => {
    const { server, sending } = likes.get()[key];
    likes.setKey(key, { ...server, server, sending });
  };
  try {
    for (;;) {
      const sent = likes.get()[key];
      const shown = { liked: sent.liked, likes: sent.likes };
      const answer: Json<LikeAnswer> = await Outbox.send(write, shown, back);
      const now = likes.get()[key];
      // kept for the connection: the server has not spoken, the heart keeps what was sent
      const kept = Outbox.waits(write.target);
      const server = kept ? now.server : likeAnswer(now, answer);
      const reached = kept ? shown : server;
      // the record keeps the server's word too, for lists that hand it on, while it is this reader's
      if (!kept && keyOf(kind, record) === key) Object.assign(record, server);
      if (reached.liked === now.liked) {
        likes.setKey(key, { ...reached, server, sending: false });
        return;
      }
      likes.setKey(key, { ...now, server });
    }
  } catch (e) {
    const { server } = likes.get()[key];
    likes.setKey(key, { ...server, server, sending: false });
    if (screen.alive()) screen.show(failureText(e));
  }
}

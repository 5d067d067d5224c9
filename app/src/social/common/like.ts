import type { Json } from '../../json.ts';
import { flag, optNum } from '../../records.ts';

export interface LikeState {
  liked: boolean;
  likes: number;
}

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

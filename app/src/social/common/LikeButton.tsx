import { useRef, useState } from 'react';
import { ApiException } from '../../api.ts';
import type { Json } from '../../json.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { requireLogin } from './actions.ts';
import { flipLike, type LikeState, likeAnswer, likeLabel } from './like.ts';
import { useScreen } from './screen.ts';
import './social.css';

/**
 * A heart with its count. A tap shows at once; the server's answer then decides, and an API error puts
 * it back. New inputs from the owner (fresh server data) win over local taps.
 */
export function LikeButton({
  liked,
  likes,
  like,
}: {
  liked: boolean;
  likes: number;
  like: () => Promise<Json>;
}) {
  const screen = useScreen();
  const [inputs, setInputs] = useState<LikeState>({ liked, likes });
  const [state, setState] = useState<LikeState>({ liked, likes });
  if (inputs.liked !== liked || inputs.likes !== likes) {
    setInputs({ liked, likes });
    setState({ liked, likes });
  }
  const heart = useRef<HTMLSpanElement>(null);

  const tap = async () => {
    if (!requireLogin()) return;
    const shown = flipLike(state);
    setState(shown);
    if (shown.liked) heart.current?.animate(POP, { duration: 380, easing: 'ease-out' });
    try {
      const answer = await like();
      if (screen.alive()) setState((s) => likeAnswer(s, answer));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!screen.alive()) return;
      setState((s) => flipLike(s));
      screen.show(e.message);
    }
  };

  return (
    <button
      type="button"
      className={`social-act like${state.liked ? ' on' : ''}`}
      aria-pressed={state.liked}
      aria-label="پسند"
      onClick={() => void tap()}
    >
      <span ref={heart} className="like-heart">
        <Icon name="favorite" fill={state.liked} size={20} />
      </span>
      <span className="like-count">{likeLabel(state.likes)}</span>
    </button>
  );
}

/** Scales the heart up and back within the animation. */
const POP: Keyframe[] = [{ transform: 'scale(1)' }, { transform: 'scale(1.45)' }, { transform: 'scale(1)' }];

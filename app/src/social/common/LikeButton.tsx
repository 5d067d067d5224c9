import type { Json } from '../../json.ts';
import { Session } from '../../store/session.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { WaitingMark } from '../outbox/WaitingMark.tsx';
import { type LikeKind, likeLabel, likeTarget, tapLike, useLike } from './like.ts';
import { useScreen } from './screen.ts';
import './social.css';

/**
 * The heart of a post or quote with its count, in the one like state every copy of the record shares, and
 * the waiting mark while its toggle waits for the connection.
 */
export function LikeButton({ kind, record }: { kind: LikeKind; record: Json }) {
  const screen = useScreen();
  const state = useLike(kind, record);

  const tap = (e: React.MouseEvent<HTMLButtonElement>) => {
    if (!Session.requireLogin()) return;
    if (!state.liked) e.currentTarget.firstElementChild?.animate(POP, { duration: 380, easing: 'ease-out' });
    void tapLike(kind, record, screen);
  };

  return (
    <>
      <button
        type="button"
        className={`social-act like${state.liked ? ' on' : ''}`}
        aria-pressed={state.liked}
        aria-label="پسند"
        onClick={tap}
      >
        <span className="like-heart">
          <Icon name="favorite" fill={state.liked} size={20} />
        </span>
        <span className="like-count">{likeLabel(state.likes)}</span>
      </button>
      <WaitingMark target={likeTarget(kind, record)} />
    </>
  );
}

/** Scales the heart up and back within the animation. */
const POP: Keyframe[] = [{ transform: 'scale(1)' }, { transform: 'scale(1.45)' }, { transform: 'scale(1)' }];

import { useState } from 'react';
import { WaitingMark } from '../outbox/WaitingMark.tsx';
import { act, ensurePublic } from './actions.ts';
import { followingAfter, followLabel, followRequest, followTarget } from './follow.ts';
import { useScreen } from './screen.ts';
import './social.css';

/**
 * Follow or stop following a reader. It stays tappable while a request runs (only the label turns into a
 * spinner); a new initial state from the owner wins over what taps made of it.
 */
export function FollowButton({
  handle,
  following: initial,
  compact = false,
  onChange,
}: {
  handle: string;
  following: boolean;
  compact?: boolean;
  onChange?: (following: boolean) => void;
}) {
  const screen = useScreen();
  const [given, setGiven] = useState(initial);
  const [following, setFollowing] = useState(initial);
  const [busy, setBusy] = useState(0);
  if (given !== initial) {
    setGiven(initial);
    setFollowing(initial);
  }

  const tap = async () => {
    if (!(await ensurePublic()) || !screen.alive()) return;
    setBusy((n) => n + 1);
    const answer = await act(screen, followRequest(handle, following));
    if (!screen.alive()) return;
    setBusy((n) => n - 1);
    if (answer) {
      const now = followingAfter(answer);
      setFollowing(now);
      onChange?.(now);
    }
  };

  return (
    <>
      <button
        type="button"
        className={`follow-btn${following ? ' on' : ''}${compact ? ' compact' : ''}`}
        aria-busy={busy > 0 || undefined}
        aria-label={followLabel(following)}
        onClick={() => void tap()}
      >
        {busy > 0 ? <span className="spinner small" aria-hidden="true" /> : followLabel(following)}
      </button>
      <WaitingMark target={followTarget(handle)} />
    </>
  );
}

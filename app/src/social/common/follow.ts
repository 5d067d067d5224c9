import type { Json } from '../../json.ts';
import { Outbox } from '../../outbox.ts';
import { flag } from '../../records.ts';

export const followTarget = (handle: string) => `follow:${handle}`;

/**
 * Follows or stops following, through the outbox (the last of several taps made offline is the one sent); the
 * flag is the one-character text the social endpoints take.
 */
export const followRequest = (handle: string, following: boolean) => (): Promise<Json> =>
  Outbox.send(
    {
      path: `social/u/${encodeURIComponent(handle)}/follow/`,
      body: { on: following ? '0' : '1' },
      target: followTarget(handle),
      fold: 'last',
      label: following ? `دنبال نکردن @${handle}` : `دنبال کردن @${handle}`,
    },
    { following: !following },
  );

export const followingAfter = (answer: Json): boolean => flag(answer, 'following');

export const followLabel = (following: boolean): string => (following ? 'دنبال می‌کنید' : 'دنبال کردن');

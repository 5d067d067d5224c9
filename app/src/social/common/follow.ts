import { Api } from '../../api.ts';
import type { Json } from '../../json.ts';
import { flag } from '../../records.ts';

/** Follows or stops following; the flag is the one-character text the social endpoints take. */
export const followRequest = (handle: string, following: boolean) => (): Promise<Json> =>
  Api.post(`social/u/${encodeURIComponent(handle)}/follow/`, { on: following ? '0' : '1' });

export const followingAfter = (answer: Json): boolean => flag(answer, 'following');

export const followLabel = (following: boolean): string => (following ? 'دنبال می‌کنید' : 'دنبال کردن');

/*
 * Shows one post's discussion by passing everything on to ThreadScreen.
 */
import type { Json } from '../../json.ts';
import { ThreadScreen } from './ThreadScreen.tsx';

export function PostDetailScreen({ id, post }: { id: number; post?: Json }) {
  return <ThreadScreen kind="posts" id={id} item={post} />;
}

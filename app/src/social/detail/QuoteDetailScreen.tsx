/*
 * Shows one quote's discussion by passing everything on to ThreadScreen.
 */
import type { Json } from '../../json.ts';
import { ThreadScreen } from './ThreadScreen.tsx';

export function QuoteDetailScreen({ id, quote }: { id: number; quote?: Json }) {
  return <ThreadScreen kind="quotes" id={id} item={quote} />;
}

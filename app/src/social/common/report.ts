import { Api } from '../../api.ts';
import { Session } from '../../store/session.ts';
import { menuSheet } from '../../widgets/Sheet.tsx';
import { act } from './actions.ts';
import type { Screen } from './screen.ts';

/** Why a reader reports something: the keys the server takes, in the order offered. */
export const REPORT_REASONS = [
  { key: 'spam', label: 'اسپم یا تبلیغ' },
  { key: 'abuse', label: 'توهین یا محتوای نامناسب' },
  { key: 'wrong', label: 'متن نادرست یا ساختگی' },
  { key: 'copyright', label: 'کپی بیش از حد از کتاب' },
  { key: 'other', label: 'موارد دیگر' },
] as const;

export type ReportKind = 'post' | 'quote' | 'comment' | 'profile';

/** The report request: `id` and `handle` only when given. */
export function reportBody(kind: ReportKind, reason: string, target: { id?: number; handle?: string }) {
  return {
    kind,
    ...(target.id !== undefined && { id: target.id }),
    ...(target.handle !== undefined && { handle: target.handle }),
    reason,
  };
}

/** Asks why, then reports; only the server's own message is shown. */
export async function reportSheet(
  screen: Screen,
  kind: ReportKind,
  target: { id?: number; handle?: string } = {},
): Promise<void> {
  if (!Session.requireLogin()) return;
  const reason = await menuSheet(
    REPORT_REASONS.map((r) => ({ key: r.key, label: r.label, icon: 'flag' })),
    'چرا گزارش می‌دهید؟',
  );
  if (reason === undefined || !screen.alive()) return;
  await act(screen, () => Api.post('social/report/', reportBody(kind, reason, target)));
}

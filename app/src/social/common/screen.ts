import { useMemo } from 'react';
import { useAlive } from '../../nav/index.tsx';
import { toast } from '../../widgets/toast.tsx';

/**
 * What a social action needs of the screen that started it: whether it is still shown (after a wait,
 * a closed screen's results are dropped) and how it shows a message bar.
 */
export interface Screen {
  alive(): boolean;
  show(message: string): void;
}

export function useScreen(): Screen {
  const alive = useAlive();
  return useMemo(() => ({ alive, show: toast }), [alive]);
}

/** A ref that focuses its field once, when it is mounted (stable, so later renders never refocus). */
export const focusOnMount = (el: HTMLElement | null): void => el?.focus({ preventScroll: true });

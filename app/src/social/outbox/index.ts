/*
 * Registers the 'unsent' opener, which the outbox bar calls by name, so neither imports the other.
 */
import { createElement } from 'react';
import { go, lazyScreen, registerOpener } from '../../nav/index.tsx';

const UnsentPage = lazyScreen(() => import('./UnsentScreen.tsx'), 'UnsentScreen');

/** «ارسال‌نشده‌ها», opened from the readers tab. */
export function registerOutbox(): void {
  registerOpener('unsent', () => go(createElement(UnsentPage)));
}

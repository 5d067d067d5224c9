import type { Screen } from '../common/screen.ts';

/**
 * The celebration played over a screen when a shelf change reaches the reader's yearly goal. The server's
 * own words for it already stand in the message bar; the confetti comes with the challenge screen.
 */
export function celebrate(_screen: Screen): void {}

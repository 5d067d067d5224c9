import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { Screen } from '../common/screen.ts';
import { Celebration } from './Celebration.tsx';

/**
 * Plays the goal-reached celebration over whatever is on screen. The layer is its own root above the page
 * stack, so it neither takes a place in the back history nor blocks a tap, and it removes itself at the end.
 */
export function celebrate(screen: Screen): void {
  if (!screen.alive()) return;
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const end = () => {
    // unmounting from inside the last frame's callback is deferred to let React finish that render
    queueMicrotask(() => {
      root.unmount();
      host.remove();
    });
  };
  root.render(createElement(Celebration, { onEnd: end }));
}

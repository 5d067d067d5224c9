import { createElement } from 'react';
import type { Screen } from '../common/screen.ts';
import { Celebration } from './Celebration.tsx';

/**
 * Plays the goal-reached celebration over whatever is on screen. The layer is its own root above the page
 * stack, so it neither takes a place in the back history nor blocks a tap, and it removes itself at the end.
 */
export function celebrate(screen: Screen): void {
  if (!screen.alive()) return;
  // the same module start-up loads, already fetched; asked for lazily so it stays in its own chunk
  void import('react-dom/client').then(({ createRoot }) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    const end = () => {
      // unmounting from within the last frame's render is left to after it
      queueMicrotask(() => {
        root.unmount();
        host.remove();
      });
    };
    root.render(createElement(Celebration, { onEnd: end }));
  });
}

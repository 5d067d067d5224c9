import { StrictMode, startTransition } from 'react';
import { Audio } from './audio.ts';
import { platform } from './platform/index.ts';
import { prefetchHome } from './screens/home/early.ts';
import { Session } from './store/session.ts';
import { buildTheme } from './theme.ts';
import { whenIdle } from './widgets/later.ts';

/** How long after start-up the app begins caching itself for offline starts. */
const OFFLINE_AFTER_MS = 4000;

/** Start-up: each step is awaited before the next; the first screen is drawn only after the last. */
async function main(): Promise<void> {
  // The screens and React's renderer are most of the start-up code: they arrive (preloaded by the page)
  // while the steps below run, so the home page is asked for before they are here.
  const app = Promise.all([import('react-dom/client'), import('./KalvorApp.tsx')]);
  document.title = 'کالور';
  document.documentElement.lang = 'fa';
  document.documentElement.dir = 'rtl';
  buildTheme();
  await Audio.init();
  await Session.init();
  // The home page's answer is the longest wait of the first screen.
  prefetchHome();
  const [{ createRoot }, { KalvorApp }] = await app;
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root');
  const root = createRoot(el);
  // Rendered as a transition so the first drawing of five tabs yields to the browser between pieces
  // instead of holding the main thread in one long task; the static shell stays on screen meanwhile.
  startTransition(() => {
    root.render(
      <StrictMode>
        <KalvorApp />
      </StrictMode>,
    );
  });
  // Caching the app for offline starts fetches a few megabytes: on a first visit it waits until the first
  // screen and its pictures have had the network to themselves.
  setTimeout(() => whenIdle(() => platform.offline.install()), OFFLINE_AFTER_MS);
}

void main();

import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { Audio } from './audio.ts';
import { Stack } from './nav/index.tsx';
import { platform } from './platform/index.ts';
import { prefetchHome } from './screens/home/HomeScreen.tsx';
import { Shell } from './shell/Shell.tsx';
import { Session } from './store/session.ts';
import { buildTheme } from './theme.ts';
import { whenIdle } from './widgets/later.ts';
import { ToastHost } from './widgets/toast.tsx';

/** The application root: Persian only, right to left, the shell as its first screen. */
export function KalvorApp() {
  return (
    <>
      <Stack shell={<Shell />} />
      <ToastHost />
    </>
  );
}

/** How long after start-up the app begins caching itself for offline starts. */
const OFFLINE_AFTER_MS = 4000;

/** Start-up: each step is awaited before the next; the first screen is drawn only after the last. */
async function main(): Promise<void> {
  document.title = 'کالور';
  document.documentElement.lang = 'fa';
  document.documentElement.dir = 'rtl';
  buildTheme();
  await Audio.init();
  await Session.init();
  // The home page's answer is the longest wait of the first screen: it is on its way while the shell draws.
  prefetchHome();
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

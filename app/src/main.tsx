import { StrictMode, startTransition } from 'react';
import { Audio } from './audio.ts';
import { NO_SERVER } from './failures.ts';
import { Kept } from './kept.ts';
import { Outbox } from './outbox.ts';
import { platform } from './platform/index.ts';
import { type HomePage, homeOf, prefetchHome, servedHome } from './screens/home/early.ts';
import { Session } from './store/session.ts';
import { buildTheme } from './theme.ts';
import { afterPaint, afterStart, whenIdle } from './widgets/deferred.ts';

/** How long after start-up the app begins caching itself for offline starts. */
const OFFLINE_AFTER_MS = 4000;

/**
 * The app's code could not be fetched (offline before it was ever cached, or replaced by a new version
 * meanwhile): no screen can say so, so the static shell does (or the home screen the server drew, which
 * cannot work), with a way to start again.
 */
function cannotStart(): void {
  const boot = document.querySelector('.boot');
  const body = boot ? boot.querySelector('.boot-body') : document.querySelector('#root .page-body');
  if (!body) return;
  boot?.removeAttribute('aria-hidden');
  const box = document.createElement('div');
  box.className = 'error-box';
  box.setAttribute('role', 'alert');
  const message = document.createElement('p');
  message.textContent = NO_SERVER;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'btn-outlined';
  retry.textContent = 'تلاش دوباره';
  retry.addEventListener('click', () => platform.browser.reload());
  box.append(message, retry);
  body.replaceChildren(box);
}

/** Home as the server drew it into the page: the answer and seed it was drawn from. */
function served(): { page: HomePage; seed: number } | null {
  const data = document.getElementById('first-screen')?.textContent;
  if (!data) return null;
  const { answer, seed } = JSON.parse(data) as { answer: HomePage['answer']; seed: number };
  return { page: homeOf(answer, seed), seed };
}

/** Start-up: each step is awaited before the next; the first screen is drawn only after the last. */
async function main(): Promise<void> {
  // The screens and React's renderer are most of the start-up code: they arrive (preloaded by the page)
  // while the steps below run, so the home page is asked for before they are here.
  // They are run once the static shell is on screen: on a fast network they would otherwise arrive
  // before the first frame and hold it back. A page in the background draws no frames, hence the timer.
  const code = new Promise<void>((drawn) => {
    afterPaint(drawn);
    setTimeout(drawn, 100);
  }).then(() => Promise.all([import('react-dom/client'), import('./KalvorApp.tsx')]));
  // a failure is handled where it is awaited; until then it is not an unhandled one
  code.catch(() => {});
  document.title = 'کالور';
  document.documentElement.lang = 'fa';
  document.documentElement.dir = 'rtl';
  buildTheme();
  await Session.init();
  // what waited from the last time the app ran is sent now
  void Outbox.start();
  Kept.start();
  // The home page's answer is the longest wait of the first screen: the page asked for it as it loaded
  // (index.html), with the token stored then; it is taken unless start-up has changed the session since.
  const sent = (window as { __kalvorHome?: { token: string | null; answer: Promise<Response | null> } })
    .__kalvorHome;
  const answer = sent && sent.token === Session.token ? sent.answer : null;
  // A page served with home drawn in it (a visitor's) is taken over as it is; a signed-in reader's own
  // page follows, in the same order.
  const first = served();
  if (first) servedHome(first.page);
  if (!first || Session.token !== null) prefetchHome(answer, first?.seed);
  let modules: Awaited<typeof code>;
  try {
    modules = await code;
  } catch {
    cannotStart();
    return;
  }
  const [{ createRoot, hydrateRoot }, { KalvorApp }] = modules;
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root');
  const app = (
    <StrictMode>
      <KalvorApp />
    </StrictMode>
  );
  // Rendered as a transition so the first drawing of five tabs yields to the browser between pieces
  // instead of holding the main thread in one long task; the served page stays on screen meanwhile.
  startTransition(() => {
    if (first) hydrateRoot(el, app);
    else createRoot(el).render(app);
  });
  // Taps on the served home screen before now did nothing: React takes them once the screen is its own.
  const taps = (window as { __kalvorTaps?: () => EventTarget[] }).__kalvorTaps?.() ?? [];
  for (const target of taps) {
    if (target instanceof Element && target.isConnected)
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  }
  // The player's code is not needed to draw anything; it is fetched once start-up has quietened, so the
  // first tap on play does not wait for it.
  afterStart(() => Audio.warm());
  // Caching the app for offline starts fetches a few megabytes: on a first visit it waits until the first
  // screen and its pictures have had the network to themselves.
  setTimeout(() => whenIdle(() => platform.offline.install()), OFFLINE_AFTER_MS);
}

void main();

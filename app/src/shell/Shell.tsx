import { useStore } from '@nanostores/react';
import { Suspense, startTransition, useEffect, useState } from 'react';
import { siteUrl } from '../config.ts';
import { useAlive } from '../nav/index.tsx';
import { shownTab, showTab } from '../nav/tab.ts';
import { openExternal } from '../platform/index.ts';
import { Promo } from '../promo.ts';
import { obj, text } from '../records.ts';
import { MiniPlayer } from '../screens/player/index.ts';
import { Live } from '../social/live.ts';
import { Social } from '../social/state.ts';
import { appConfig } from '../store/config.ts';
import { afterStart, whenIdle } from '../widgets/deferred.ts';
import { showDialog } from '../widgets/dialog.tsx';
import { Icon } from '../widgets/Icon.tsx';
import { LoadBoundary, TabAppBar } from '../widgets/Page.tsx';
import { prepareSheets } from '../widgets/Sheet.tsx';
import { _config, _maybeIntro, type UpdateKind, watchSession } from './shell.ts';
import { TABS } from './tabs.tsx';
import './shell.css';

function showUpdate(kind: Exclude<UpdateKind, null>) {
  const config = appConfig.get();
  const url = text(obj(config, 'direct'), 'url') || siteUrl('/app/');
  const download = 'download';
  void showDialog({
    title: 'نسخهٔ تازه',
    body: text(config, 'update_message') || 'نسخهٔ تازهٔ اپ منتشر شده است.',
    dismissible: kind === 'optional',
    actions: [
      ...(kind === 'optional' ? [{ label: 'بعداً', value: 'later' }] : []),
      { label: 'دانلود نسخهٔ تازه', value: download, kind: 'filled' as const },
    ],
    keepOpen: (v) => v === download,
    onAction: (v) => {
      if (v === download) openExternal(url);
    },
  });
}

function askReview(): Promise<boolean> {
  return showDialog({
    title: 'نظر شما برای ما مهم است',
    body: 'اگر از کالور راضی هستید یا پیشنهادی دارید، نظرتان را در کافه‌بازار بنویسید. این پیام دیگر نمایش داده نمی‌شود.',
    actions: [
      { label: 'نه، ممنون', value: false },
      { label: 'ثبت نظر در بازار', value: true, kind: 'filled' },
    ],
  }).then((v) => v === true);
}

function ReadersIcon({ selected }: { selected: boolean }) {
  const unread = useStore(Social.unread);
  return (
    <>
      <Icon name="group" fill={selected} />
      {unread >= 1 && (
        <span className="badge" data-testid="unread-badge">
          {unread}
        </span>
      )}
    </>
  );
}

/** How long the readers' page shows before the social set-up sheet is offered over it. */
const INTRO_AFTER_MS = 700;

/** Settles once each tab's screen is drawn: its code has arrived and it has mounted. */
const tabDrawn = TABS.map(() => {
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
});

/** Drawn beside a tab's screen, inside the same boundary, so it mounts when the screen does. */
function Drawn({ tab }: { tab: number }) {
  useEffect(() => tabDrawn[tab].resolve(), [tab]);
  return null;
}

/** The root screen: five tabs kept alive behind the tab bar, with the mini player above it. */
export function Shell() {
  const current = useStore(shownTab);

  // Every tab is created at launch, but home is drawn alone first: the hidden tabs follow one at a time in
  // idle moments after start-up, as transitions, so they neither delay home nor hold up a tap made as it shows.
  const [built, setBuilt] = useState<readonly boolean[]>(() => TABS.map((_, i) => i === 0));
  // A tab shown before its turn (a tap, or a screen sending the reader there) is drawn at once.
  useEffect(() => {
    setBuilt((b) => (b[current] ? b : b.map((v, k) => v || k === current)));
  }, [current]);
  const alive = useAlive();

  useEffect(() => {
    // once start-up has quietened, one hidden tab in each idle moment
    let tab = 0;
    const next = () => {
      tab += 1;
      if (tab >= TABS.length) return;
      const k = tab;
      startTransition(() => setBuilt((b) => (b[k] ? b : b.map((v, i) => v || i === k))));
      cancel = whenIdle(next, 1500);
    };
    let cancel = afterStart(() => {
      prepareSheets();
      next();
    });
    return () => cancel();
  }, []);

  useEffect(() => {
    Promo.setAsker(askReview);
    // The configuration (update dialog, review prompt, device ping) waits for the first screen: its
    // requests would otherwise share the start-up's bandwidth with the home page and its first picture.
    const cancel = whenIdle(() => {
      void _config().then((kind) => {
        if (kind && alive()) showUpdate(kind);
      });
    }, 3000);
    const unwatch = watchSession();
    // the live stream waits for the first screen too
    let unlive = () => {};
    const cancelLive = whenIdle(() => {
      unlive = Live.start();
    }, 3000);
    return () => {
      cancel();
      unwatch();
      cancelLive();
      unlive();
    };
  }, [alive]);

  const select = (i: number) => {
    showTab(i);
    // the set-up sheet is offered over the readers' page once that has been on screen a moment, so the
    // reader sees where they are (and the page's own invitation) before a sheet covers it
    if (i === 2)
      void tabDrawn[2].promise
        .then(() => new Promise((shown) => setTimeout(shown, INTRO_AFTER_MS)))
        .then(() => _maybeIntro(alive));
  };

  return (
    <div className="shell" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ position: 'relative', flex: 1 }}>
        {TABS.map((t, i) => (
          <section
            key={t.label}
            className="page"
            aria-label={t.label}
            inert={i !== current ? true : undefined}
            style={i === current ? undefined : { visibility: 'hidden', contentVisibility: 'hidden' }}
          >
            {!built[i] ? null : t.screen ? (
              <LoadBoundary>
                <Suspense fallback={<TabAppBar title={t.title} />}>
                  <t.screen />
                  <Drawn tab={i} />
                </Suspense>
              </LoadBoundary>
            ) : (
              <TabAppBar title={t.title} />
            )}
          </section>
        ))}
      </div>
      <MiniPlayer />
      <div className="tab-bar" role="tablist" aria-label="بخش‌های اپ">
        {TABS.map((t, i) => (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={i === current}
            onClick={() => select(i)}
          >
            <span className="tab-indicator">
              {t.readers ? (
                <ReadersIcon selected={i === current} />
              ) : (
                <Icon name={t.icon} fill={i === current} />
              )}
            </span>
            {t.label}
          </button>
        ))}
      </div>
    </div>
  );
}

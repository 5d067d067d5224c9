import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { failureText } from '../../failures.ts';
import type { Json } from '../../json.ts';
import { address, go, lazyScreen, useAlive } from '../../nav/index.tsx';
import { obj } from '../../records.ts';
import { useGrowing, useStarted } from '../../widgets/deferred.ts';
import { ErrorBox } from '../../widgets/ErrorBox.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { Logo } from '../../widgets/Logo.tsx';
import { PullRefresh } from '../../widgets/PullRefresh.tsx';
import { Spinner } from '../../widgets/Spinner.tsx';
import { ContinueRows } from '../continue/index.ts';
import { DakehStrip } from '../dakeh/index.ts';
import { LibraryOffer } from '../library/LibraryOffer.tsx';
import { arrivedHome, homeAwaited, homePage } from './early.ts';
import { homeItems } from './home.ts';
import { Section } from './Section.tsx';
import { SearchBar } from './strips.tsx';
import './home.css';

// the search screen's code is the search tab's, fetched after home is drawn
const SearchPage = lazyScreen(() => import('../search/SearchScreen.tsx'), 'SearchScreen');
/** The search page over the home tab. */
export const openSearch = () => void go(<SearchPage tab={false} />, address('search'));

/**
 * What the first screen shows (the slider, the newsstand strip and the first titled section, usually) is
 * drawn at once; the rest follow two to a frame, once start-up has quietened or as soon as the reader
 * scrolls: drawn meanwhile, they would hold up a tap made as the first screen appears.
 */
const FIRST_ITEMS = 3;
const ITEMS_PER_FRAME = 2;

interface HomeState {
  /** Counts successful loads; a new load draws its sections afresh. */
  load: number;
  sections: Json[] | null;
  dakeh: Json | null;
  error: string | null;
}

/** The first tab: the page the server composes, section by section. */
export function HomeScreen() {
  // the page asked for at start-up is drawn with the first frame when it is here already
  const [state, setState] = useState<HomeState>(() => {
    const page = arrivedHome();
    return page
      ? { load: 1, sections: page.sections, dakeh: obj(page.answer, 'dakeh'), error: null }
      : { load: 0, sections: null, dakeh: null, error: null };
  });
  const drawnEarly = useRef(state.load > 0);
  const alive = useAlive();

  // `afresh`: the sections are drawn anew; otherwise (a signed-in reader's own page replacing the one
  // the server drew for visitors) they are updated in place, as the two mostly agree.
  const load = useCallback(
    async (afresh = true) => {
      try {
        const { answer, sections } = await homePage();
        if (!alive()) return;
        // Drawing every section is long work: as a transition it yields to input and painting.
        startTransition(() =>
          setState((s) => ({
            load: afresh ? s.load + 1 : s.load,
            sections,
            dakeh: obj(answer, 'dakeh'),
            error: null,
          })),
        );
      } catch (e) {
        if (!alive()) return;
        const error = failureText(e);
        setState((s) => ({ ...s, error }));
      }
    },
    [alive],
  );

  useEffect(() => {
    if (!drawnEarly.current) void load();
    else if (homeAwaited()) void load(false);
  }, [load]);

  const started = useStarted();
  const [scrolled, setScrolled] = useState(false);
  const onScroller = useCallback((el: HTMLDivElement | null) => {
    el?.addEventListener('scroll', () => setScrolled(true), { once: true, passive: true });
  }, []);
  const items = state.sections === null ? [] : homeItems(state.sections, state.dakeh);
  const shown = useGrowing(items.length, FIRST_ITEMS, ITEMS_PER_FRAME, state.load, !(started || scrolled));

  const retry = () => {
    setState((s) => ({ ...s, error: null }));
    void load();
  };

  return (
    <>
      <header className="app-bar home-bar">
        <Logo size={30} />
        <h1>کالور</h1>
        <button type="button" className="icon-btn" aria-label="جستجو" onClick={openSearch}>
          <Icon name="search" />
        </button>
      </header>
      {state.error !== null ? (
        <div className="page-body">
          <ErrorBox message={state.error} onRetry={retry}>
            <LibraryOffer message={state.error} />
          </ErrorBox>
        </div>
      ) : state.sections === null ? (
        <div className="page-body center">
          <Spinner />
        </div>
      ) : (
        <PullRefresh className="page-body home-list" onRefresh={() => load()} scrollRef={onScroller}>
          <SearchBar onTap={openSearch} />
          <ContinueRows />
          {items.slice(0, shown).map((item, i) =>
            item.kind === 'section' ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: sections have no identity but their load and place
              <Section key={`${state.load}-${i}`} section={item.section} />
            ) : (
              <DakehStrip key="dakeh" data={item.dakeh} />
            ),
          )}
        </PullRefresh>
      )}
    </>
  );
}

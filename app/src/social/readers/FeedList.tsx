import { useStore } from '@nanostores/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Json } from '../../json.ts';
import { text } from '../../records.ts';
import { DakehFeedCard } from '../../screens/dakeh/index.ts';
import { ErrorBox } from '../../widgets/ErrorBox.tsx';
import { PullRefresh } from '../../widgets/PullRefresh.tsx';
import { Spinner } from '../../widgets/Spinner.tsx';
import { useWidth } from '../../widgets/useWidth.ts';
import { observeOffsetApart } from '../../widgets/virtual.ts';
import { ChallengeMini } from '../challenge/ChallengeMini.tsx';
import { Social } from '../state.ts';
import { OnboardBanner, Suggested } from './Blocks.tsx';
import { FeedBookCard, ReadCard, ReviewCard } from './FeedCards.tsx';
import { estimateCard, type Feed, type FeedState, isKnownCard, nearEnd } from './feed.ts';
import { PictureWidth, PostCard } from './PostCard.tsx';
import { QuoteCard } from './QuoteCard.tsx';

export const EMPTY_FEED =
  'فید شما هنوز خالی است. چند کتاب‌خوان را دنبال کنید یا از «کشف» هم‌سلیقه‌هایتان را پیدا کنید.';

/** One card by its type; memoised, so scrolling never redraws cards already mounted. */
const Card = memo(function Card({ card, feed }: { card: Json; feed: Feed }) {
  switch (text(card, 'type')) {
    case 'post':
      return <PostCard post={card} onRemoved={() => feed.remove(card)} />;
    case 'quote':
      return <QuoteCard quote={card} onRemoved={() => feed.remove(card)} showBook />;
    case 'read':
      return <ReadCard card={card} />;
    case 'review':
      return <ReviewCard card={card} />;
    default:
      return <FeedBookCard card={card} />;
  }
});

/** Space beside a card in its row, and inside the card beside its picture. */
const ROW_SIDES = 2 * 12;
const CARD_SIDES = 2 * 14;

type Row = { key: string; estimate: number; node: ReactNode };

function headerRows(s: FeedState, onboarding: boolean): Row[] {
  const rows: Row[] = [];
  if (onboarding) rows.push({ key: 'onboard', estimate: 150, node: <OnboardBanner /> });
  if (s.dakeh) rows.push({ key: 'dakeh', estimate: 230, node: <DakehFeedCard data={s.dakeh} /> });
  if (s.challenge)
    rows.push({ key: 'challenge', estimate: 90, node: <ChallengeMini challenge={s.challenge} own /> });
  if (s.suggested.length > 0)
    rows.push({ key: 'suggested', estimate: 260, node: <Suggested users={s.suggested} /> });
  return rows;
}

/** The feed's state, arriving as a transition: a page landing mid-fling is drawn in slices between frames. */
function useFeedState(feed: Feed): FeedState {
  const [state, setState] = useState(() => feed.state.get());
  useEffect(() => feed.state.subscribe((next) => startTransition(() => setState(next))), [feed]);
  return state;
}

/** Keys that stay with their record when cards are added before it (a post just written). */
function useRecordKeys(): (card: Json) => string {
  const [keys] = useState(() => new WeakMap<Json, string>());
  const next = useRef(0);
  return useCallback(
    (card: Json) => {
      let k = keys.get(card);
      if (k === undefined) {
        k = `c${next.current++}`;
        keys.set(card, k);
      }
      return k;
    },
    [keys],
  );
}

/**
 * The feed as one virtualised list: only cards near the screen are mounted, however long it grows, and
 * each card reserves its picture's box from the record's size, so nothing moves when pictures arrive.
 */
export function FeedList({ feed }: { feed: Feed }) {
  const s = useFeedState(feed);
  const onboarding = useStore(Social.me)?.needs_onboarding === true;
  const scroller = useRef<HTMLDivElement | null>(null);
  const [widthRef, width] = useWidth<HTMLDivElement>();
  const keyOf = useRecordKeys();
  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      widthRef(el);
    },
    [widthRef],
  );

  const rows = useMemo<Row[]>(() => {
    const cards = s.items.filter(isKnownCard).map((card) => ({
      key: keyOf(card),
      estimate: estimateCard(card, width),
      node: <Card card={card} feed={feed} />,
    }));
    return [...headerRows(s, onboarding), ...cards];
  }, [s, onboarding, width, feed, keyOf]);

  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    observeElementOffset: observeOffsetApart,
    estimateSize: (i) => rows[i]?.estimate ?? 200,
    getItemKey: (i) => rows[i]?.key ?? i,
    overscan: 3,
    useFlushSync: false,
    gap: 12,
    paddingStart: 12,
    onChange: (v) => {
      if (v.isScrolling && nearEnd(v.scrollOffset ?? 0, v.scrollRect?.height ?? 0, v.getTotalSize()))
        void feed.more();
    },
  });

  // While the feed moves, cards just mounted are laid out in React's task rather than in the next frame's:
  // the frame is left with their paint, and neither task grows long.
  const range = virtual.range;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of the mounted cards needs it
  useLayoutEffect(() => {
    if (virtual.isScrolling) scroller.current?.getBoundingClientRect();
  }, [range?.startIndex, range?.endIndex]);

  // The post just written is scrolled to once its card is among the rows: the feed may be far down.
  const written = useStore(feed.written);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the post or the rows change
  useEffect(() => {
    if (!written) return;
    const at = rows.findIndex((r) => r.key === keyOf(written));
    if (at < 0) return;
    virtual.scrollToIndex(at, { align: 'start' });
    feed.written.set(null);
  }, [written, rows]);

  // A page that leaves the end in reach asks for the next; after a failure only a scroll retries.
  // biome-ignore lint/correctness/useExhaustiveDependencies: checked again whenever the paging state changes
  useEffect(() => {
    if (!s.loading && s.error === null && s.page > 0 && s.more) {
      if (nearEnd(virtual.scrollOffset ?? 0, virtual.scrollRect?.height ?? 0, virtual.getTotalSize()))
        void feed.more();
    }
  }, [s]);

  if (s.items.length === 0 && s.error !== null) {
    return <ErrorBox message={s.error} onRetry={() => void feed.reload()} />;
  }
  if (s.items.length === 0 && (s.loading || s.page === 0)) {
    return (
      <div className="center feed-wait">
        <Spinner />
      </div>
    );
  }

  return (
    <PullRefresh
      className="feed"
      onRefresh={() => feed.reload()}
      scrollRef={setScroller}
      scrolling={virtual.isScrolling}
    >
      <PictureWidth.Provider value={width - ROW_SIDES - CARD_SIDES}>
        <div className="feed-rows" style={{ height: virtual.getTotalSize() }} data-loaded={s.items.length}>
          {virtual.getVirtualItems().map((v) => (
            <div
              key={v.key}
              data-index={v.index}
              ref={virtual.measureElement}
              className="feed-row"
              style={{ transform: `translateY(${v.start}px)` }}
            >
              {rows[v.index].node}
            </div>
          ))}
        </div>
      </PictureWidth.Provider>
      <div className="feed-end">
        {s.loading ? <Spinner /> : s.items.length === 0 && <p className="feed-empty">{EMPTY_FEED}</p>}
      </div>
    </PullRefresh>
  );
}

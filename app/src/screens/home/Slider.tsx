import { useEffect, useRef, useState } from 'react';
import type { Json } from '../../json.ts';
import { num, text } from '../../records.ts';
import { Cover } from '../../widgets/Cover.tsx';
import { useCarousel } from '../../widgets/carousel.ts';
import { keyed } from '../../widgets/keyed.ts';
import { WriterNames } from '../../widgets/ReaderText.tsx';
import { openBook } from '../book/open.ts';

export const ADVANCE_MS = 6500;

/** Seen by the reader: in the viewport, in the tab that is shown, and under no page pushed over it. */
function onScreen(el: HTMLElement | null, inView: boolean): boolean {
  if (!el || !inView || document.visibilityState !== 'visible') return false;
  if (el.closest('[inert]')) return false;
  return el.checkVisibility?.({ visibilityProperty: true }) ?? true;
}

/** Recommended books on an ink panel, one per page, advancing by itself every 6.5 seconds. */
export function Slider({ title, books }: { title: string; books: Json[] }) {
  // Embla's duration is in its own units; 25 settles in about 450 ms with its ease-out glide.
  const [viewport, embla, driver] = useCarousel({ direction: 'rtl', duration: 25, skipSnaps: false });
  const [current, setCurrent] = useState(0);
  const panel = useRef<HTMLElement>(null);
  const inView = useRef(false);

  useEffect(() => {
    if (!embla) return;
    const follow = () => setCurrent(embla.selectedScrollSnap());
    embla.on('select', follow);
    embla.on('reInit', follow);
    return () => {
      embla.off('select', follow);
      embla.off('reInit', follow);
    };
  }, [embla]);

  useEffect(() => {
    const el = panel.current;
    if (!el) return;
    const io = new IntersectionObserver(([e]) => {
      inView.current = e.isIntersecting;
    });
    io.observe(el);
    return () => io.disconnect();
  }, []);

  useEffect(() => {
    const timer = setInterval(() => {
      if (!embla || books.length < 2 || !onScreen(panel.current, inView.current)) return;
      embla.scrollTo((embla.selectedScrollSnap() + 1) % books.length);
    }, ADVANCE_MS);
    return () => clearInterval(timer);
  }, [embla, books.length]);

  return (
    <section className="slider" ref={panel} aria-roledescription="carousel" aria-label={title}>
      <h2 className="slider-title">{title}</h2>
      <div className="slider-viewport" ref={viewport} dir="rtl">
        <div className="slider-track">
          {keyed(books).map(({ key, item: b }, i) => (
            <div
              className="slider-page"
              key={key}
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} از ${books.length}`}
            >
              <button type="button" className="slide" onClick={() => void openBook(num(b, 'id'), b)}>
                <Cover
                  // the other pages' pictures wait until the slider can be turned, so the first has the
                  // network to itself
                  src={i === 0 || embla ? text(b, 'cover') : ''}
                  title={text(b, 'title')}
                  width={112}
                  radius={8}
                  first={i === 0}
                />
                <span className="slide-text">
                  <span className="slide-title clamp">{text(b, 'title')}</span>
                  <WriterNames book={b} className="slide-writers" />
                  <span className="slide-excerpt clamp">{text(b, 'excerpt')}</span>
                </span>
              </button>
            </div>
          ))}
        </div>
      </div>
      {driver}
      <div className="slider-dots" aria-hidden="true">
        {keyed(books).map(({ key }, i) => (
          <span key={key} className={i === current ? 'on' : undefined} />
        ))}
      </div>
    </section>
  );
}

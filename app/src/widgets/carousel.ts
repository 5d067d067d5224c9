import { createElement, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import type { CarouselApi, CarouselOptions } from './CarouselDriver.tsx';
import { afterStart } from './deferred.ts';

const Driver = lazy(async () => ({ default: (await import('./CarouselDriver.tsx')).CarouselDriver }));

/**
 * Embla, attached to its viewport once the viewport is on screen and start-up has quietened: it measures its
 * slides as it starts, and measuring while the page is still being drawn (or inside a hidden tab) would lay
 * out there and then all that was just added, in one long task; and a slider asks for its other pictures
 * once it can be turned. Its code is fetched then too, so the start-up code carries none of it. Until it is
 * attached the slides sit in their natural places, so nothing moves when it starts. `driver` is drawn
 * anywhere in the carousel's screen (it draws nothing itself).
 */
export function useCarousel(options: CarouselOptions) {
  const [viewport, setViewport] = useState<HTMLElement | null>(null);
  const [embla, setEmbla] = useState<CarouselApi | undefined>(undefined);
  const [attached, setAttached] = useState(false);
  useEffect(() => {
    if (!viewport) return;
    let cancel = () => {};
    const io = new IntersectionObserver(([entry]) => {
      if (!entry.isIntersecting) return;
      io.disconnect();
      cancel = afterStart(() => setAttached(true));
    });
    io.observe(viewport);
    return () => {
      io.disconnect();
      cancel();
    };
  }, [viewport]);
  const driver: ReactNode =
    attached && viewport
      ? createElement(
          Suspense,
          { fallback: null },
          createElement(Driver, { viewport, options, onApi: setEmbla }),
        )
      : null;
  return [setViewport, embla, driver] as const;
}

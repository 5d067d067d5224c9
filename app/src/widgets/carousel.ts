import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import { afterStart } from './deferred.ts';

type Options = NonNullable<Parameters<typeof useEmblaCarousel>[0]>;

/**
 * Embla, attached to its viewport once the viewport is on screen and start-up has quietened: it measures its
 * slides as it starts, and measuring while the page is still being drawn (or inside a hidden tab) would lay
 * out there and then all that was just added, in one long task; and a slider asks for its other pictures
 * once it can be turned. Until it is attached the slides sit in their natural places, so nothing moves when
 * it starts.
 */
export function useCarousel(options: Options) {
  const [attach, embla] = useEmblaCarousel(options);
  const [viewport, setViewport] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!viewport) return attach(null);
    let cancel = () => {};
    const io = new IntersectionObserver(([entry]) => {
      if (!entry.isIntersecting) return;
      io.disconnect();
      cancel = afterStart(() => attach(viewport));
    });
    io.observe(viewport);
    return () => {
      io.disconnect();
      cancel();
    };
  }, [viewport, attach]);
  return [setViewport, embla] as const;
}

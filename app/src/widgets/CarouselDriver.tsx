import useEmblaCarousel from 'embla-carousel-react';
import { useEffect } from 'react';

export type CarouselOptions = NonNullable<Parameters<typeof useEmblaCarousel>[0]>;
export type CarouselApi = NonNullable<ReturnType<typeof useEmblaCarousel>[1]>;

/** Embla on a viewport that is already drawn; its code travels with this module, fetched when first needed. */
export function CarouselDriver({
  viewport,
  options,
  onApi,
}: {
  viewport: HTMLElement;
  options: CarouselOptions;
  onApi: (api: CarouselApi | undefined) => void;
}) {
  const [attach, api] = useEmblaCarousel(options);
  useEffect(() => {
    attach(viewport);
    return () => attach(null);
  }, [attach, viewport]);
  useEffect(() => {
    onApi(api);
    return () => onApi(undefined);
  }, [api, onApi]);
  return null;
}

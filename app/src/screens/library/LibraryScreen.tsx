/*
 * Shows two panels in a right-to-left carousel with a tab button for each. A tap on a tab does not
 * select it directly: it scrolls the carousel, whose select event then updates the current index,
 * so taps and swipes take the same path. Both panels stay mounted, and the one not selected is
 * inert, which keeps focus and taps out of it.
 */
import { useEffect, useState } from 'react';
import { useCarousel } from '../../widgets/carousel.ts';
import { TabAppBar } from '../../widgets/Page.tsx';
import { OnDevice } from './OnDevice.tsx';
import { Purchased } from './Purchased.tsx';
import './library.css';

/**
 * The order must match the array of panels below, since the index ties a tab to its panel and its
 * slide. The labels also serve as React keys, so they must differ.
 */
const TABS = ['روی گوشی', 'خریدها'];

/** The library tab: the downloaded files and the account's books, side by side and swipeable. */
export function LibraryScreen() {
  const [viewport, embla, driver] = useCarousel({ direction: 'rtl', skipSnaps: false });
  const [current, setCurrent] = useState(0);

  useEffect(() => {
    // The carousel may not exist on the first run; the effect runs again once it does.
    if (!embla) return;
    const follow = () => setCurrent(embla.selectedScrollSnap());
    embla.on('select', follow);
    return () => {
      embla.off('select', follow);
    };
  }, [embla]);

  return (
    <>
      <TabAppBar title="کتابخانهٔ من" />
      <div className="lib-tabs" role="tablist" aria-label="کتابخانهٔ من">
        {TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={`lib-tab-${i}`}
            aria-selected={i === current}
            aria-controls={`lib-panel-${i}`}
            onClick={() => embla?.scrollTo(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="lib-viewport" ref={viewport} dir="rtl">
        <div className="lib-slides">
          {[<OnDevice key="device" />, <Purchased key="purchased" />].map((panel, i) => (
            <section
              key={TABS[i]}
              id={`lib-panel-${i}`}
              className="lib-panel"
              role="tabpanel"
              aria-labelledby={`lib-tab-${i}`}
              inert={i !== current ? true : undefined}
            >
              {panel}
            </section>
          ))}
        </div>
      </div>
      {driver}
    </>
  );
}

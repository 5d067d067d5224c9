/*
 * Turns a quote into a story card that the reader can recolour, sign with a handle and share. The
 * pictures and typeface load first; from them and the chosen options a single card object is
 * built, which both the canvas on screen and the share use. Until that object exists, the canvas
 * has nothing to draw and the share button is disabled.
 */
import { useEffect, useMemo, useState } from 'react';
import { SITE_HOST } from '../../config.ts';
import type { Json } from '../../json.ts';
import { useAlive } from '../../nav/index.tsx';
import { platform } from '../../platform/index.ts';
import { obj, text } from '../../records.ts';
import { Icon } from '../../widgets/Icon.tsx';
import mark from '../../widgets/logo.svg?inline';
import { Page } from '../../widgets/Page.tsx';
import { toast } from '../../widgets/toast.tsx';
import { CardCanvas, type CardDrawing } from './CardCanvas.tsx';
import {
  DESIGN_HEIGHT,
  DESIGN_WIDTH,
  drawStoryCard,
  type StoryPictures,
  storyFileName,
  storyShareText,
} from './card.ts';
import { shareCard } from './share.ts';
import { STORY_THEMES } from './themes.ts';
import './story.css';

const FAILED = 'ساخت تصویر انجام نشد؛ دوباره امتحان کنید.';

/** The typeface and the pictures, once: a card drawn before them would show a fallback font. */
function usePictures(quote: Json): StoryPictures | null {
  const [pictures, setPictures] = useState<StoryPictures | null>(null);
  const alive = useAlive();
  // Taken out as a string so that the effect depends on the address itself: a new quote object
  // with the same cover does not load everything again.
  const cover = text(obj(quote, 'book'), 'cover');
  useEffect(() => {
    // The three loads run side by side and the state is set once, when all are done. The fonts'
    // result is not used; it is awaited only so that no text is drawn too early.
    void Promise.all([
      platform.drawing.image(mark),
      platform.drawing.image(cover),
      platform.drawing.fonts(),
    ]).then(([logo, coverImage]) => {
      if (alive()) setPictures({ logo, cover: coverImage });
    });
  }, [cover, alive]);
  return pictures;
}

/** A quote as a picture for phone stories, in one of five themes, shared as a 1080 × 1920 PNG. */
export function QuoteStoryScreen({ quote }: { quote: Json }) {
  const alive = useAlive();
  // An index into STORY_THEMES, which also ends up in the file name: quote 7 in the third theme
  // becomes quote-7-2.png.
  const [theme, setTheme] = useState(0);
  const [showHandle, setShowHandle] = useState(true);
  const [sharing, setSharing] = useState(false);
  const pictures = usePictures(quote);
  // CardCanvas repaints when it gets a different card object, so whatever `draw` reads and can
  // change must be in the dependency list; a value left out would leave the old picture on screen
  // and in the share.
  const card = useMemo<CardDrawing | null>(
    () =>
      pictures && {
        width: DESIGN_WIDTH,
        height: DESIGN_HEIGHT,
        draw: (ctx) =>
          drawStoryCard(ctx, { quote, theme: STORY_THEMES[theme], showHandle, host: SITE_HOST, pictures }),
      },
    [pictures, quote, theme, showHandle],
  );

  const share = async () => {
    if (!card || sharing) return;
    setSharing(true);
    try {
      // Passes the same card object the canvas shows, so the theme and handle choice on screen are
      // the ones shared.
      await shareCard(card, storyFileName(quote, theme), storyShareText(quote));
    } catch {
      // The share may end after the reader has left, so neither the message nor the state change
      // below happens on a closed screen.
      if (alive()) toast(FAILED);
    }
    // Placed after the catch so that it runs on success and failure alike; otherwise a failed
    // share would leave the button disabled with its spinner.
    if (alive()) setSharing(false);
  };

  return (
    <div className="story-page">
      <Page title="کارت استوری">
        <div className="story-body">
          <div className="story-card">
            <CardCanvas card={card} label="کارت استوری نقل‌قول" />
          </div>
          <div className="story-swatches" role="radiogroup" aria-label="رنگ کارت">
            {STORY_THEMES.map((t, i) => (
              <button
                key={t.name}
                type="button"
                role="radio"
                aria-checked={i === theme}
                className="story-swatch"
                onClick={() => setTheme(i)}
              >
                <span style={{ background: `linear-gradient(to bottom left, ${t.from}, ${t.to})` }} />
                {t.name}
              </button>
            ))}
          </div>
          <div className="story-actions">
            <button
              type="button"
              className="story-chip"
              aria-pressed={showHandle}
              onClick={() => setShowHandle((v) => !v)}
            >
              {showHandle && <Icon name="check" size={18} />}
              نام من روی کارت
            </button>
            <button
              type="button"
              className="btn-filled story-share"
              disabled={sharing || !card}
              onClick={() => void share()}
            >
              {sharing ? (
                <span className="spinner story-spinner" aria-hidden="true" />
              ) : (
                <Icon name="share" />
              )}
              هم‌رسانی تصویر
            </button>
          </div>
        </div>
      </Page>
    </div>
  );
}

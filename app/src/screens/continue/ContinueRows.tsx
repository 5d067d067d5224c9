/*
 * Draws up to two sections, one resuming documents and one resuming the last audiobook, from three
 * stores it subscribes to. Recent documents are joined with the download registry into cards that
 * carry their own way of opening, so a tap hands that choice to openReading without deciding
 * again. The listening card passes its stored entry to openListening, which looks for a local copy
 * at the moment of the tap. Both get the alive check, so that work finishing late can tell whether
 * this screen is still there.
 */
import { useStore } from '@nanostores/react';
import { useAlive } from '../../nav/index.tsx';
import { Downloads } from '../../store/downloads.ts';
import { Listening } from '../../store/listening.ts';
import { Reading } from '../../store/reading.ts';
import { Cover } from '../../widgets/Cover.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { ProgressBar } from '../../widgets/ProgressBar.tsx';
import { SectionHead } from '../../widgets/SectionHead.tsx';
import {
  CONTINUE_LISTENING,
  CONTINUE_READING,
  fraction,
  listenText,
  pageText,
  readingCards,
} from './continue.ts';
import { openListening, openReading } from './open.ts';
import './continue.css';

/** "ادامهٔ خواندن" and "ادامهٔ شنیدن": nothing at all for a reader who has opened nothing. */
export function ContinueRows() {
  const alive = useAlive();
  const recent = useStore(Reading.recent);
  // Subscribed for the reading cards: a document with a device path is kept only while an entry
  // here has the same path, so a change in the registry must redraw the row.
  const items = useStore(Downloads.items);
  const last = useStore(Listening.last);
  const cards = readingCards(recent, items);
  // Tests the cards rather than the recent list, since a single recent document whose file was
  // deleted leaves zero cards. The return has to stay below the hooks, which React needs called in
  // the same order on every render.
  if (cards.length === 0 && last === null) return null;
  // Bars take a 0–1 value: page 30 of 120 gives 0.25, and an unknown total gives 0.
  return (
    <div className="cont">
      {cards.length > 0 && (
        <section aria-label={CONTINUE_READING}>
          <SectionHead title={CONTINUE_READING} />
          <div className="cont-rail">
            {cards.map(({ doc, way }) => (
              <div key={doc.positionId} className="cont-cell">
                <button type="button" className="cont-card" onClick={() => void openReading(alive, doc, way)}>
                  <Cover src={doc.cover ?? ''} title={doc.title} width={48} radius={6} />
                  <span className="cont-text">
                    <span className="cont-title">{doc.title}</span>
                    <span className="cont-sub">{pageText(doc)}</span>
                    <ProgressBar
                      className="cont-bar"
                      value={fraction(doc.page, doc.pages)}
                      label={pageText(doc)}
                    />
                  </span>
                </button>
              </div>
            ))}
          </div>
        </section>
      )}
      {last !== null && (
        <section aria-label={CONTINUE_LISTENING}>
          <SectionHead title={CONTINUE_LISTENING} />
          <button
            type="button"
            className="cont-card cont-wide"
            onClick={() => void openListening(alive, last)}
          >
            <Cover src={last.cover} title={last.title} width={48} radius={6} />
            <span className="cont-text">
              <span className="cont-title">{last.title}</span>
              <span className="cont-sub">{listenText(last)}</span>
              <ProgressBar
                className="cont-bar"
                value={fraction(last.position, last.duration)}
                label={listenText(last)}
              />
            </span>
            <Icon name="play_arrow" size={32} color="var(--accent)" />
          </button>
        </section>
      )}
    </div>
  );
}

/*
 * Loads one day's issues and shows them as a grid of tiles, with buttons to the neighbouring days.
 * The chosen day drives the request: a tap on a button changes it, the query follows, and the
 * answer supplies the title, the next pair of neighbours and the tiles. Starring goes through
 * toggleStar, which changes the loaded record through the callbacks it is given, while a set of
 * ids marks the issues whose toggle is still running.
 */
import { useEffect, useState } from 'react';
import type { Json } from '../../json.ts';
import { useAlive } from '../../nav/index.tsx';
import { list, num, text, useRecord } from '../../records.ts';
import { Session } from '../../store/session.ts';
import { ErrorBox } from '../../widgets/ErrorBox.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { Page } from '../../widgets/Page.tsx';
import { PullRefresh } from '../../widgets/PullRefresh.tsx';
import { toast } from '../../widgets/toast.tsx';
import { useWidth } from '../../widgets/useWidth.ts';
import {
  CLOSING_NOTE,
  dayLine,
  dayNav,
  dayTitle,
  EMPTY_DAY,
  starPaper,
  toggleStar,
  withFav,
} from './dakeh.ts';
import { openIssue } from './openIssue.ts';
import { _Tile } from './Tile.tsx';
import './dakeh.css';

const COLUMNS = 3;
/**
 * Used both in the tile width and as the grid's inline gap, so the two cannot drift apart.
 */
const GAP = 12;

/** The dakeh of one day, latest first, with the neighbouring days a tap away. */
export function DakehScreen() {
  const alive = useAlive();
  // Null sends no day at all, leaving the choice to the server; a value comes from the neighbours
  // named in a loaded page.
  const [day, setDay] = useState<string | null>(null);
  // only the answer of the latest request for a day is shown
  const {
    record: page,
    error,
    reload,
    set,
  } = useRecord('dakeh/', { query: day === null ? undefined : { d: day } });
  // Ids of issues with a toggle under way. It is replaced by a copy on every change, because React
  // skips a redraw when the state is the same object.
  const [starring, setStarring] = useState<ReadonlySet<number>>(new Set());
  // loaded again after signing in or out, since the stars are the reader's own
  useEffect(() => Session.changes.listen(() => void reload()), [reload]);

  const moveTo = (d: string) => setDay(d);

  const star = async (issue: Json) => {
    const id = num(issue, 'id');
    setStarring((s) => new Set(s).add(id));
    // setFav edits the record held at that moment, not the one seen at the tap, so other changes
    // made meanwhile survive.
    await toggleStar(issue, {
      requireLogin: () => Session.requireLogin(),
      setFav: (fav) => set((p) => withFav(p, id, fav)),
      send: (body) => starPaper(body, text(issue, 'name')),
      alive,
      toast,
    });
    // Starts from the latest set, so with issues 4 and 7 both running, finishing 4 leaves 7
    // marked.
    if (alive()) {
      setStarring((s) => {
        const next = new Set(s);
        next.delete(id);
        return next;
      });
    }
  };

  // The page is null until an answer arrives, so dayNav and dayTitle must both accept null.
  const nav = dayNav(page);
  const actions = (
    <>
      {/* chevrons, so that the day before is not taken for the back arrow beside it */}
      <DayButton label="روز قبل" icon="chevron_right" to={nav.prev} onGo={moveTo} />
      <DayButton label="روز بعد" icon="chevron_left" to={nav.next} onGo={moveTo} />
    </>
  );

  return (
    <Page title={dayTitle(page)} actions={actions}>
      {error !== null ? (
        <ErrorBox message={error} onRetry={() => void reload()} />
      ) : page === null ? (
        <div className="center dakeh-fill">
          <span className="spinner" role="progressbar" aria-label="در حال بارگذاری" />
        </div>
      ) : (
        <PullRefresh className="dakeh-scroll" onRefresh={reload}>
          <DayBody page={page} alive={alive} starring={starring} onStar={(i) => void star(i)} />
        </PullRefresh>
      )}
    </Page>
  );
}

/** A neighbouring day's button, disabled when the server names no such day. */
function DayButton(props: { label: string; icon: string; to: string | null; onGo: (day: string) => void }) {
  // A null day disables the button; the repeated test in the click handler also narrows the type
  // for onGo.
  const { label, icon, to, onGo } = props;
  return (
    <button
      type="button"
      className="icon-btn"
      aria-label={label}
      disabled={to === null}
      onClick={() => to !== null && onGo(to)}
    >
      <Icon name={icon} />
    </button>
  );
}

function DayBody({
  page,
  alive,
  starring,
  onStar,
}: {
  page: Json;
  alive: () => boolean;
  starring: ReadonlySet<number>;
  onStar: (issue: Json) => void;
}) {
  const [gridRef, gridWidth] = useWidth<HTMLDivElement>();
  // Rounded down so three tiles and two gaps never exceed the row: 350 gives 326 / 3, so 108. A
  // grid width of 0 gives -8, which the test below turns into no tiles, while the grid element
  // itself stays mounted to be measured.
  const width = Math.floor((gridWidth - (COLUMNS - 1) * GAP) / COLUMNS);
  const items = list(page, 'items');
  return (
    <div className="dakeh-day">
      <p className="dakeh-line">{dayLine(page)}</p>
      {items.length === 0 ? (
        <p className="dakeh-empty">{EMPTY_DAY}</p>
      ) : (
        <div className="dakeh-grid" ref={gridRef} style={{ gap: GAP }}>
          {width > 0 &&
            items.map((issue) => (
              <_Tile
                key={num(issue, 'id')}
                issue={issue}
                width={width}
                starring={starring.has(num(issue, 'id'))}
                onOpen={() => void openIssue(alive, issue)}
                onStar={() => onStar(issue)}
              />
            ))}
        </div>
      )}
      <p className="dakeh-note">{CLOSING_NOTE}</p>
    </div>
  );
}

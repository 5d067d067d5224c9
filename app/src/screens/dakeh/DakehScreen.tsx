import type { DakehAnswer } from '@kalvor/contract';
import { useStore } from '@nanostores/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Api, failureText } from '../../api.ts';
import type { Json } from '../../json.ts';
import { useAlive } from '../../nav/index.tsx';
import { list, num, text } from '../../records.ts';
import { Session } from '../../store/session.ts';
import { ErrorBox } from '../../widgets/ErrorBox.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { Page } from '../../widgets/Page.tsx';
import { PullRefresh } from '../../widgets/PullRefresh.tsx';
import { toast } from '../../widgets/toast.tsx';
import { useWidth } from '../../widgets/useWidth.ts';
import { openLogin } from '../login/index.ts';
import { CLOSING_NOTE, dayLine, dayNav, dayTitle, EMPTY_DAY, toggleStar, withFav } from './dakeh.ts';
import { openIssue } from './openIssue.ts';
import { _Tile } from './Tile.tsx';
import './dakeh.css';
import { Outbox } from '../../outbox.ts';

const COLUMNS = 3;
const GAP = 12;

/** The newsstand of one day, latest first, with the neighbouring days a tap away. */
export function DakehScreen() {
  const alive = useAlive();
  const [page, setPage] = useState<Json<DakehAnswer> | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [day, setDay] = useState<string | null>(null);
  const [starring, setStarring] = useState<ReadonlySet<number>>(new Set());
  // only the answer of the latest request for a day is shown
  const seq = useRef(0);

  const load = useCallback(
    async (d: string | null) => {
      const mine = ++seq.current;
      try {
        const answer = await Api.get('dakeh/', d === null ? undefined : { d });
        if (!alive() || mine !== seq.current) return;
        setPage(answer);
        setError(null);
      } catch (e) {
        if (!alive() || mine !== seq.current) return;
        setError(failureText(e));
      }
    },
    [alive],
  );

  // the first load, and again after signing in or out, since the stars are the reader's own
  const session = useStore(Session.changes);
  const dayNow = useRef(day);
  dayNow.current = day;
  // biome-ignore lint/correctness/useExhaustiveDependencies: reloads on a session change only
  useEffect(() => {
    void load(dayNow.current);
  }, [load, session]);

  const moveTo = (d: string) => {
    setDay(d);
    setPage(null);
    setError(null);
    void load(d);
  };

  const star = async (issue: Json) => {
    const id = num(issue, 'id');
    setStarring((s) => new Set(s).add(id));
    await toggleStar(issue, {
      signedIn: () => Session.token !== null,
      login: () => void openLogin(),
      setFav: (fav) => setPage((p) => p && withFav(p, id, fav)),
      send: (body) =>
        Outbox.send(
          {
            path: 'dakeh/fav/',
            body,
            target: `star:${String(body.paper)}`,
            fold: 'last',
            label: `ستارهٔ «${text(issue, 'name')}»`,
          },
          {},
        ),
      alive,
      toast,
    });
    if (alive()) {
      setStarring((s) => {
        const next = new Set(s);
        next.delete(id);
        return next;
      });
    }
  };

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
        <ErrorBox
          message={error}
          onRetry={() => {
            setError(null);
            void load(day);
          }}
        />
      ) : page === null ? (
        <div className="center dakeh-fill">
          <span className="spinner" role="progressbar" aria-label="در حال بارگذاری" />
        </div>
      ) : (
        <PullRefresh className="dakeh-scroll" onRefresh={() => load(day)}>
          <DayBody page={page} alive={alive} starring={starring} onStar={(i) => void star(i)} />
        </PullRefresh>
      )}
    </Page>
  );
}

/** A neighbouring day's button, disabled when the server names no such day. */
function DayButton(props: { label: string; icon: string; to: string | null; onGo: (day: string) => void }) {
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

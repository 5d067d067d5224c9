import { useStore } from '@nanostores/react';
import {
  Component,
  type ComponentType,
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { NO_SERVER } from '../api.ts';
import { platform } from '../platform/index.ts';
import { ErrorBox } from '../widgets/ErrorBox.tsx';
import { BACK_ICON, Icon } from '../widgets/Icon.tsx';
import { closeEntry, isOpen, push, stack } from './stack.ts';

/**
 * Pushes a full page over the shell; completes with the value the page is closed with, or undefined
 * when the reader goes back. Pages below stay mounted.
 */
export const go = <T = unknown>(screen: ReactNode): Promise<T | undefined> => push<T>('page', screen);

/** Shows a dialog or sheet above everything; a non-dismissible one ignores the back gesture. */
export const overlay = <T = unknown>(node: ReactNode, dismissible = true): Promise<T | undefined> =>
  push<T>('overlay', node, dismissible);

interface EntryCtx {
  id: number | null;
}
const Entry = createContext<EntryCtx>({ id: null });

/** Closes the page or overlay this component is in. */
export function useClose<T = unknown>(): (value?: T) => void {
  const { id } = useContext(Entry);
  return useCallback(
    (value?: T) => {
      if (id !== null) closeEntry(id, value);
    },
    [id],
  );
}

/**
 * A check for after an await: is this screen still shown? The shell's tabs are always shown; a pushed
 * page stops being shown once it is closed.
 */
export function useAlive(): () => boolean {
  const { id } = useContext(Entry);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (id === null || isOpen(id)), [id]);
}

/** Renders the shell and, above it, every pushed page and overlay. */
export function Stack({ shell }: { shell: ReactNode }) {
  const entries = useStore(stack);
  const topPage = entries.findLastIndex((e) => e.kind === 'page');
  return (
    <>
      <div className="page" inert={topPage >= 0 ? true : undefined} aria-hidden={topPage >= 0 || undefined}>
        {shell}
      </div>
      {entries.map((e, i) => (
        <Entry.Provider key={e.id} value={{ id: e.id }}>
          {e.kind === 'page' ? (
            <div
              className="stack-page"
              inert={i < topPage ? true : undefined}
              aria-hidden={i < topPage || undefined}
            >
              <LoadBoundary page>
                <Suspense fallback={<LoadingPage />}>{e.node}</Suspense>
              </LoadBoundary>
            </div>
          ) : (
            <Suspense fallback={null}>{e.node}</Suspense>
          )}
        </Entry.Provider>
      ))}
    </>
  );
}

export interface PageProps {
  title?: ReactNode;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  /** Without an app bar (the page draws its own). */
  bare?: boolean;
  children: ReactNode;
  bodyRef?: (el: HTMLDivElement | null) => void;
}

/** A full page: the app bar with the back button, and a scrolling body. */
export function Page({ title, actions, bare, children, bodyRef }: PageProps) {
  const close = useClose();
  const [scrolled, setScrolled] = useState(false);
  return (
    <div className="page">
      {!bare && (
        <header className={`app-bar${scrolled ? ' scrolled' : ''}`}>
          <button type="button" className="icon-btn" aria-label="بازگشت" onClick={() => close()}>
            <Icon name={BACK_ICON} />
          </button>
          <h1>{title}</h1>
          {actions && <div className="app-bar-actions">{actions}</div>}
        </header>
      )}
      <div className="page-body" ref={bodyRef} onScroll={(e) => setScrolled(e.currentTarget.scrollTop > 0)}>
        {children}
      </div>
    </div>
  );
}

/** The app bar of a tab (no back button). */
export function TabAppBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  return (
    <header className="app-bar">
      <h1>{title}</h1>
      {actions && <div className="app-bar-actions">{actions}</div>}
    </header>
  );
}

/**
 * Catches a piece that failed to draw, most often because its code could not be fetched (offline, or a new
 * version replaced it): the error box, whose retry starts the app afresh. A pushed page shows it as a page.
 */
export class LoadBoundary extends Component<{ children: ReactNode; page?: boolean }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const box = <ErrorBox message={NO_SERVER} onRetry={() => platform.browser.reload()} />;
    return this.props.page ? <Page title="">{box}</Page> : <div className="page-body">{box}</div>;
  }
}

/** What a pushed page shows while its code is still on its way. */
function LoadingPage() {
  return (
    <Page title="">
      <div className="center" role="status" aria-label="در حال بارگذاری">
        <div className="spinner" />
      </div>
    </Page>
  );
}

/**
 * A screen whose code loads on demand, so pushed pages stay out of the start-up bundle:
 * `const BookPage = lazyScreen(() => import('./BookScreen.tsx'), 'BookScreen')`. The stack shows a
 * loading page until it arrives.
 */
export function lazyScreen<P extends object, K extends string>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): ComponentType<P> {
  return lazy<ComponentType<P>>(async () => ({ default: (await load())[name] }));
}

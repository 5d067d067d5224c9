import { useStore } from '@nanostores/react';
import {
  type ComponentType,
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
} from 'react';
import { closeEntry, followHistory, isOpen, push, stack } from './stack.ts';
import './stack.css';

export { address, type PlaceName, registerPlace } from './addresses.ts';
export { opener, registerOpener } from './openers.ts';

/**
 * Pushes a full page over the shell; completes with the value the page is closed with, or undefined
 * when the reader goes back. Pages below stay mounted. `at` is the page's address (see `address`); a
 * page without one shows the address of the page under it.
 */
export const go = <T = unknown>(screen: ReactNode, at: string | null = null): Promise<T | undefined> =>
  push<T>('page', screen, true, at);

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

/**
 * Renders the shell and, above it, every pushed page and overlay; `page` draws the frame around a pushed
 * page (what it shows while its code loads or when it fails to).
 */
export function Stack({ shell, page }: { shell: ReactNode; page: (node: ReactNode) => ReactNode }) {
  const entries = useStore(stack);
  useEffect(followHistory, []);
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
              {page(e.node)}
            </div>
          ) : (
            <Suspense fallback={null}>{e.node}</Suspense>
          )}
        </Entry.Provider>
      ))}
    </>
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

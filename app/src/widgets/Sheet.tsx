import { Component, lazy, type ReactNode, Suspense } from 'react';
import { NO_SERVER } from '../failures.ts';
import { overlay, useClose } from '../nav/index.tsx';
import { Icon } from './Icon.tsx';
import type { SheetProps } from './SheetFrame.tsx';
import { toast } from './toast.tsx';
import './sheet.css';

export interface SheetRow<K extends string> {
  key: K;
  label: string;
  icon: string;
  subtitle?: string;
  danger?: boolean;
  /** The icon in the accent colour. */
  accent?: boolean;
}

export type { Choice } from './SheetFrame.tsx';

// The drawer and its dialog parts are fetched after the first screen (see `prepareSheets`), not before it.
const loadFrame = () => import('./SheetFrame.tsx');
// made anew after a failed fetch, so that the next sheet asks for the code again
let Frame = lazy(loadFrame);

/** Fetches the sheets' code ahead of the first sheet, once the first screen is drawn. */
export const prepareSheets = (): void => {
  // a failure here is told by the first sheet, which asks again
  loadFrame().catch(() => {});
};

/**
 * A bottom sheet with a drag handle; its content offers `Choice` buttons, or closes it with `done` once a
 * form's work has finished. It closes through the drawer itself, so its entry goes once the slide-out
 * ends, with the value chosen (undefined when dragged or tapped away).
 */
export function BottomSheet<T>(props: SheetProps<T>) {
  const close = useClose<T>();
  return (
    <FrameBoundary
      onFail={() => {
        Frame = lazy(loadFrame);
        toast(NO_SERVER);
        close(undefined);
      }}
    >
      <Suspense fallback={null}>
        <Frame {...(props as SheetProps<unknown>)} />
      </Suspense>
    </FrameBoundary>
  );
}

/** A sheet whose code cannot be fetched says so and closes, leaving the page under it as it was. */
class FrameBoundary extends Component<{ children: ReactNode; onFail: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch() {
    this.props.onFail();
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

function MenuSheet<K extends string>({ title, rows }: { title?: string; rows: SheetRow<K>[] }) {
  return (
    <BottomSheet<K> title={title}>
      {(Choice) => (
        <ul className="sheet-rows">
          {rows.map((r) => (
            <li key={r.key}>
              <Choice value={r.key} className={r.danger ? 'danger' : undefined}>
                <Icon name={r.icon} color={r.accent ? 'var(--accent)' : undefined} />
                <span className="sheet-row-text">
                  {r.label}
                  {r.subtitle && <small className="sheet-sub">{r.subtitle}</small>}
                </span>
              </Choice>
            </li>
          ))}
        </ul>
      )}
    </BottomSheet>
  );
}

/** A menu of rows in a bottom sheet; completes with the chosen row's key, or undefined when dismissed. */
export const menuSheet = <K extends string>(rows: SheetRow<K>[], title?: string): Promise<K | undefined> =>
  overlay<K>(<MenuSheet rows={rows} title={title} />);

import { Component, type ReactNode, Suspense, useState } from 'react';
import { NO_SERVER } from '../failures.ts';
import { useClose } from '../nav/index.tsx';
import { platform } from '../platform/index.ts';
import { ErrorBox } from './ErrorBox.tsx';
import { BACK_ICON, Icon } from './Icon.tsx';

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

/** How the stack draws each pushed page: a loading page until its code arrives, the error box if it fails. */
export const pageFrame = (node: ReactNode): ReactNode => (
  <LoadBoundary page>
    <Suspense fallback={<LoadingPage />}>{node}</Suspense>
  </LoadBoundary>
);

import { Stack } from './nav/index.tsx';
import { registerOpeners } from './shell/openers.ts';
import { Shell } from './shell/Shell.tsx';
import { OfflineBanner } from './widgets/OfflineBanner.tsx';
import { pageFrame } from './widgets/Page.tsx';
import { ToastHost } from './widgets/toast.tsx';

registerOpeners();

/** The application root: Persian only, right to left, the shell as its first screen. */
export function KalvorApp() {
  return (
    <>
      <Stack shell={<Shell />} page={pageFrame} />
      <ToastHost />
      <OfflineBanner />
    </>
  );
}

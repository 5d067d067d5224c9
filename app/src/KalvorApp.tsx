import { Stack } from './nav/index.tsx';
import { Shell } from './shell/Shell.tsx';
import { ToastHost } from './widgets/toast.tsx';

/** The application root: Persian only, right to left, the shell as its first screen. */
export function KalvorApp() {
  return (
    <>
      <Stack shell={<Shell />} />
      <ToastHost />
    </>
  );
}

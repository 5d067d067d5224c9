import { address, go, lazyScreen } from '../../nav/index.tsx';

/** The page's code is fetched when it is first opened: few readers open it. */
const SupportersScreen = lazyScreen(() => import('./SupportersScreen.tsx'), 'SupportersScreen');

export const openSupporters = (): void => void go(<SupportersScreen />, address('supporters'));

import { address, go, lazyScreen } from '../../nav/index.tsx';

const Dakeh = lazyScreen(() => import('./DakehScreen.tsx'), 'DakehScreen');

/** Pushes the dakeh on its latest day; its code loads on the first visit. */
export async function openDakeh(): Promise<void> {
  await go(<Dakeh />, address('dakeh'));
}

import { createElement } from 'react';
import { go, lazyScreen } from '../../nav/index.tsx';
import { registerLinks } from '../common/links.ts';

/** The card's code (the code encoder and the drawing) is fetched when a card is first made. */
const QrPage = lazyScreen(() => import('./ProfileQrScreen.tsx'), 'ProfileQrScreen');

export function registerQr(): void {
  registerLinks({ profileQr: (user, address) => go(createElement(QrPage, { user, address })) });
}

import { createElement } from 'react';
import { go, lazyScreen, registerOpener } from '../../nav/index.tsx';

/** The card's code (the code encoder and the drawing) is fetched when a card is first made. */
const QrPage = lazyScreen(() => import('./ProfileQrScreen.tsx'), 'ProfileQrScreen');

export function registerQr(): void {
  registerOpener('profileQr', (user, address) => go(createElement(QrPage, { user, address })));
}

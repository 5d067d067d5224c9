import { createElement } from 'react';
import { address, go, lazyScreen, registerOpener } from '../../nav/index.tsx';

const NotificationsPage = lazyScreen(() => import('./NotificationsScreen.tsx'), 'NotificationsScreen');

/** The readers tab's bell opens the notifications and waits for them to close. */
export function registerNotifications(): void {
  registerOpener('notifications', async () => {
    await go(createElement(NotificationsPage), address('notifications'));
    return true;
  });
}

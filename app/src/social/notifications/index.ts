import { createElement } from 'react';
import { go, lazyScreen } from '../../nav/index.tsx';
import { registerLinks } from '../common/links.ts';

const NotificationsPage = lazyScreen(() => import('./NotificationsScreen.tsx'), 'NotificationsScreen');

/** The readers tab's bell opens the notifications through the social links. */
export function registerNotifications(): void {
  registerLinks({
    notifications: async () => {
      await go(createElement(NotificationsPage));
      return true;
    },
  });
}

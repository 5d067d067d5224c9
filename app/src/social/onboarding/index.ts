import { createElement } from 'react';
import { address, go, lazyScreen, overlay, registerOpener } from '../../nav/index.tsx';

const EditPage = lazyScreen(() => import('./EditProfileScreen.tsx'), 'EditProfileScreen');
const Sheet = lazyScreen(() => import('./OnboardingSheet.tsx'), 'OnboardingSheet');

/** True after a save, false after "later", undefined when the sheet was dismissed. */
export const showOnboarding = (): Promise<boolean | undefined> => overlay<boolean>(createElement(Sheet));

export function registerOnboarding(): void {
  registerOpener('editProfile', () => go(createElement(EditPage), address('editProfile')));
  registerOpener('onboarding', async () => (await showOnboarding()) === true);
}

import { createElement } from 'react';
import { go, lazyScreen, overlay } from '../../nav/index.tsx';
import { registerLinks } from '../common/links.ts';

const EditPage = lazyScreen(() => import('./EditProfileScreen.tsx'), 'EditProfileScreen');
const Sheet = lazyScreen(() => import('./OnboardingSheet.tsx'), 'OnboardingSheet');

/** True after a save, false after "later", undefined when the sheet was dismissed. */
export const showOnboarding = (): Promise<boolean | undefined> => overlay<boolean>(createElement(Sheet));

export function registerOnboarding(): void {
  registerLinks({
    editProfile: () => go(createElement(EditPage)),
    onboarding: async () => (await showOnboarding()) === true,
  });
}

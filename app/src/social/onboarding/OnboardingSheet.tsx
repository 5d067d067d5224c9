import { BottomSheet } from '../../widgets/Sheet.tsx';
import { ProfileEditor } from './ProfileEditor.tsx';

/** The set-up sheet: the editor in onboarding mode, as tall as it needs. */
export function OnboardingSheet() {
  return (
    <BottomSheet<boolean> className="onboarding-sheet">
      {(_, choose) => (
        <div className="onboarding-scroll">
          <ProfileEditor onboarding done={choose} />
        </div>
      )}
    </BottomSheet>
  );
}

import { useClose } from '../../nav/index.tsx';
import { Page } from '../../widgets/Page.tsx';
import { ProfileEditor } from './ProfileEditor.tsx';

/** The profile editor in full, as its own page. */
export function EditProfileScreen() {
  const close = useClose<boolean>();
  return (
    <Page title="پروفایل کتاب‌خوانی">
      <ProfileEditor onboarding={false} done={close} />
    </Page>
  );
}

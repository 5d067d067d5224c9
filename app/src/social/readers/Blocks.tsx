/*
 * Two blocks for the social pages: a banner driven by the shared social summary, and a row of
 * reader chips drawn from the list passed in. The banner has two wordings: a public reader sees
 * their current handle and may change it, others are invited to create a profile. Both lead to the
 * same onboarding opener.
 */
import { useStore } from '@nanostores/react';
import type { Json } from '../../json.ts';
import { opener } from '../../nav/index.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { keyed } from '../../widgets/keyed.ts';
import { ReaderText } from '../../widgets/ReaderText.tsx';
import { SectionHead } from '../../widgets/SectionHead.tsx';
import { ReaderChip } from '../common/ReaderChip.tsx';
import { Social } from '../state.ts';

/** Invites a reader who has not set up a social profile yet; it follows the social summary. */
export function OnboardBanner() {
  const me = useStore(Social.me);
  // A summary that is still null, or one without the flag, shows nothing, so the banner does not
  // flash up while loading.
  if (me?.needs_onboarding !== true) return null;
  const pub = Social.isPublic;
  return (
    <section className="onboard-banner" aria-label="پروفایل کتاب‌خوانی">
      <Icon name="id_card" size={34} color="var(--accent)" />
      <div className="grow">
        <h2 className="onboard-title">
          {pub ? (
            <>
              شناسهٔ شما: <ReaderText className="ltr" text={`@${Social.handle}`} />
            </>
          ) : (
            'پروفایل کتاب‌خوانی بسازید'
          )}
        </h2>
        <p>{pub ? 'شناسه و نامی به سلیقهٔ خودتان بگذارید.' : 'با یک لمس عمومی کنید و نام کاربری بگیرید.'}</p>
      </div>
      <button type="button" className="btn-filled" onClick={() => void opener('onboarding')()}>
        {pub ? 'تغییر' : 'بسازیم'}
      </button>
    </section>
  );
}

/** Readers the server suggests following, in a sideways row. */
export function Suggested({ users }: { users: Json[] }) {
  // The heading is drawn even for an empty list; leaving the section out is up to the caller.
  return (
    <section aria-label="کتاب‌خوان‌هایی که شاید بشناسید">
      <SectionHead title="کتاب‌خوان‌هایی که شاید بشناسید" />
      <div className="suggested-row">
        {keyed(users).map(({ key, item }) => (
          <ReaderChip key={key} user={item} />
        ))}
      </div>
    </section>
  );
}

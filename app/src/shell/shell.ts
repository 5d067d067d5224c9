import { Api } from '../api.ts';
import { VERSION_CODE } from '../config.ts';
import { Device } from '../device.ts';
import type { Json } from '../json.ts';
import { Promo } from '../promo.ts';
import { num, obj } from '../records.ts';
import { Social } from '../social/state.ts';
import { appConfig } from '../store/config.ts';
import { Session } from '../store/session.ts';

export type UpdateKind = 'forced' | 'optional' | null;

/** Which update dialog a configuration asks for: forced above our version code, optional for a newer build. */
export function updateKind(config: Json): UpdateKind {
  const min = num(config, 'min_version_code', 1);
  const latest = num(obj(config, 'direct'), 'version_code', 1);
  if (min > VERSION_CODE) return 'forced';
  if (latest > VERSION_CODE) return 'optional';
  return null;
}

let configLoaded = false;

/**
 * Loads the server configuration once per process. Any failure ends it silently; what was done
 * before stays done. Resolves with the update the dialog should offer.
 */
export async function _config(): Promise<UpdateKind> {
  if (configLoaded) return null;
  configLoaded = true;
  try {
    const config = await Api.get('config/');
    appConfig.set(config);
    await Promo.setConfig(config);
    void Device.ping();
    if (Session.signedIn) {
      Api.get('me/')
        .then(async (me) => {
          Social.setSummary(obj(me, 'social'));
          const user = obj(me, 'user');
          if (user) await Session.setUser(user);
        })
        .catch(() => {});
    }
    return updateKind(config);
  } catch {
    return null;
  }
}

/** Follows session changes: a new sign-in refreshes the social summary and pings; a sign-out clears it. */
export function watchSession(): () => void {
  let wasSignedIn = Session.signedIn;
  return Session.changes.listen(() => {
    const signedIn = Session.signedIn;
    if (signedIn && !wasSignedIn) {
      void Social.refresh();
      void Device.ping();
    }
    if (!signedIn) Social.setSummary(null);
    wasSignedIn = signedIn;
  });
}

let introOffered = false;
let onboarding: (() => Promise<unknown>) | null = null;

/** The social profile set-up sheet registers itself here. */
export function setOnboarding(show: () => Promise<unknown>): void {
  onboarding = show;
}

/** Offers the social set-up sheet once per process to a signed-in reader who still needs it. */
export async function _maybeIntro(alive: () => boolean): Promise<void> {
  if (introOffered || !Session.signedIn) return;
  if (Social.me.get() === null) await Social.refresh();
  const me = Social.me.get();
  if (!alive() || me?.needs_onboarding !== true || !onboarding) return;
  introOffered = true;
  await onboarding();
}

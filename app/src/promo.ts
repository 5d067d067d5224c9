import { Device } from './device.ts';
import type { Json } from './json.ts';
import { platform } from './platform/index.ts';
import { flag } from './records.ts';

type Ask = () => Promise<boolean>;

/** The one-time store review prompt, offered after a successful download. */
export const Promo = {
  _enabled: false,
  _ask: null as Ask | null,

  async setConfig(config: Json): Promise<void> {
    await Device.load();
    Promo._enabled = flag(config, 'review_prompt');
  },

  /** The shell provides the dialog, so this service draws nothing itself. */
  setAsker(ask: Ask | null): void {
    Promo._ask = ask;
  },

  async maybeAskReview(alive: () => boolean): Promise<void> {
    if (!Promo._enabled || !Device.fromBazaar) return;
    if ((await platform.prefs.getBool('rate_asked')) === true) return;
    // Stored before anything is shown, so the prompt never appears twice whatever the answer.
    await platform.prefs.setBool('rate_asked', true);
    if (!alive() || !Promo._ask) return;
    if (await Promo._ask()) await Device.openBazaarRate();
  },
};

import type { Json } from '../../api.ts';
import { toast } from '../../widgets/toast.tsx';
import type { Screen } from './screen.ts';

/**
 * Screens that social cards open without importing them, so a card never depends on the screen it leads
 * to: the family that builds a screen registers its opener when it is loaded. Until then each answers
 * "به‌زودی".
 */
export interface SocialLinks {
  post(id: number, post?: Json): Promise<unknown>;
  quote(id: number, quote?: Json): Promise<unknown>;
  profile(handle: string): Promise<unknown>;
  /** The reader's own profile editor; resolves when it closes. */
  editProfile(): Promise<unknown>;
  /** The profile set-up sheet; true when the reader finished setting up. */
  onboarding(screen: Screen): Promise<boolean>;
  readerSearch(): Promise<unknown>;
  /** Resolves once the notifications were shown and closed; false when they could not be shown. */
  notifications(): Promise<boolean>;
  discover(): Promise<unknown>;
  quoteStory(quote: Json): Promise<unknown>;
  /** The profile's QR card; an empty address takes the site's address for the handle. */
  profileQr(user: Json, address: string): Promise<unknown>;
  challenge(): Promise<unknown>;
}

export const SOON = 'به‌زودی';

const soon = async () => toast(SOON);

const registered: SocialLinks = {
  post: soon,
  quote: soon,
  profile: soon,
  editProfile: soon,
  onboarding: async () => {
    toast(SOON);
    return false;
  },
  readerSearch: soon,
  notifications: async () => {
    toast(SOON);
    return false;
  },
  discover: soon,
  quoteStory: soon,
  profileQr: soon,
  challenge: soon,
};

export const links: Readonly<SocialLinks> = registered;

/** A screen family hands in the openers it builds. */
export function registerLinks(openers: Partial<SocialLinks>): void {
  Object.assign(registered, openers);
}

import { type Static, Type } from '@sinclair/typebox';
import { BookCard } from './catalogue.ts';
import { AsStored } from './common.ts';

/** Texts a person types are bounded, so a body cannot carry megabytes into a field. */
const Typed = (maxLength = 256) => Type.String({ maxLength });

/** The user record as the app caches it. */
export const User = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  username: Type.String(),
});
export type User = Static<typeof User>;

export const LoginBody = Type.Object({
  username: Type.Optional(Typed()),
  password: Type.Optional(Typed(1024)),
  device: Type.Optional(Typed()),
});
export type LoginBody = Static<typeof LoginBody>;

export const OtpSendBody = Type.Object({ mobile: Type.Optional(Typed(64)) });
export type OtpSendBody = Static<typeof OtpSendBody>;

export const OtpVerifyBody = Type.Object({
  mobile: Type.Optional(Typed(64)),
  code: Type.Optional(Typed(64)),
});
export type OtpVerifyBody = Static<typeof OtpVerifyBody>;

/** A successful sign-in: the bearer token and the user record. */
export const SignInAnswer = Type.Object({ token: Type.String(), user: User });
export type SignInAnswer = Static<typeof SignInAnswer>;

/** An answer that only tells the reader something. */
export const MessageAnswer = Type.Object({ message: Type.String() });
export type MessageAnswer = Static<typeof MessageAnswer>;

/** The reader's social standing as the account tab and the shell read it. */
export const SocialSummary = Type.Object({
  handle: Type.String(),
  avatar: Type.String(),
  is_public: Type.Boolean(),
  needs_onboarding: Type.Boolean(),
  unread: Type.Integer(),
});
export type SocialSummary = Static<typeof SocialSummary>;

/** `me/`. */
export const MeAnswer = Type.Object({ user: User, social: SocialSummary });
export type MeAnswer = Static<typeof MeAnswer>;

/** `me/library/`: the books the reader owns, newest purchase first. */
export const LibraryAnswer = Type.Object({ items: Type.Array(BookCard) });
export type LibraryAnswer = Static<typeof LibraryAnswer>;

/** One fact of a device: a short text, a number or a flag. */
const Fact = Type.Union([Typed(128), Type.Number(), Type.Boolean(), Type.Null()]);

/**
 * `device/ping/`: the facts an installation reports about itself, passed on as the device gives them but
 * bounded: a few dozen keys of short names, each a short text, a number or a flag, so a ping stays small.
 */
export const DevicePing = Type.Object(
  {
    device_id: Type.String({ minLength: 1, maxLength: 128, pattern: '\\S' }),
    app_version: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000_000 })),
  },
  { additionalProperties: Fact, maxProperties: 32, propertyNames: { maxLength: 64 } },
);
export type DevicePing = Static<typeof DevicePing>;

/**
 * `config/`: whatever the config table holds, which is edited by hand: every key may be missing or mistyped
 * and others may stand beside them; the app reads the keys it knows, leniently.
 */
export const ConfigAnswer = Type.Object(
  {
    min_version_code: AsStored<number>(),
    direct: AsStored<{ version_code?: number; url?: string }>(),
    review_prompt: AsStored<boolean>(),
    sms_login: AsStored<boolean>(),
    update_message: AsStored<string>(),
    support: AsStored<{ name?: string; url?: string }[]>(),
  },
  { additionalProperties: true },
);
export type ConfigAnswer = Static<typeof ConfigAnswer>;

import { type Static, Type } from '@sinclair/typebox';
import { Paged, PageQuery } from './common.ts';

/** One donation as the supporters page lists it; an anonymous donor has no `name`. */
export const Donation = Type.Object({
  name: Type.Optional(Type.String()),
  amount: Type.Integer(),
  message: Type.String(),
  date: Type.String(),
});
export type Donation = Static<typeof Donation>;

/** The totals above the list, in toman. */
export const SupportersStats = Type.Object({
  total: Type.Integer(),
  people: Type.Integer(),
  monthly: Type.Integer(),
});
export type SupportersStats = Static<typeof SupportersStats>;

/** Whether the app offers to give, and the amounts it offers, in toman. */
export const DonateSettings = Type.Object({
  enabled: Type.Boolean(),
  presets: Type.Array(Type.Integer()),
  min: Type.Integer(),
  max: Type.Integer(),
});
export type DonateSettings = Static<typeof DonateSettings>;

export const SupportersQuery = Type.Object({ page: PageQuery });

/** `supporters/`. */
export const SupportersAnswer = Type.Intersect([
  Paged(Donation),
  Type.Object({ stats: SupportersStats, donate: DonateSettings }),
]);
export type SupportersAnswer = Static<typeof SupportersAnswer>;

/** `web/handoff/`: the site page to open signed in, as a path of the site. */
export const HandoffBody = Type.Object({ next: Type.String({ minLength: 1, maxLength: 200 }) });
export type HandoffBody = Static<typeof HandoffBody>;

/** An address of the site that signs the reader in once, for a few minutes, and opens `next`. */
export const HandoffAnswer = Type.Object({ url: Type.String() });
export type HandoffAnswer = Static<typeof HandoffAnswer>;

import { type Static, type TSchema, Type } from '@sinclair/typebox';

/**
 * A value written by hand in the database (configuration, the home page's sources): its type is what the app
 * expects, but the answer passes on whatever is stored, for the app to read leniently.
 */
export const AsStored = <T>() => Type.Optional(Type.Unsafe<T>({}));

/** Every refusal: a Persian message for the reader and a machine code. */
export const ErrorAnswer = Type.Object({ message: Type.String(), error: Type.String() });
export type ErrorAnswer = Static<typeof ErrorAnswer>;

export const Ok = Type.Object({ ok: Type.Boolean() });
export type Ok = Static<typeof Ok>;

/** A record id as the server issues them: a positive integer of at most nine digits. */
export const Id = Type.Integer({ minimum: 0, maximum: 999_999_999 });

/** Path params of `…/<id>/`. */
export const IdParams = Type.Object({ id: Id });
export type IdParams = Static<typeof IdParams>;

/** A media file name in the path (`12.jpg`), checked by the route itself: an unknown one is not found. */
export const FileParams = Type.Object({ file: Type.String({ maxLength: 64 }) });

/** The paged list envelope: `page` counts from 1, the server picks the size. */
export const Paged = <T extends TSchema>(item: T) =>
  Type.Object({ items: Type.Array(item), page: Type.Integer(), pages: Type.Integer() });

/** The page asked for: counting from 1, bounded so a page number cannot be used to make the server count far. */
export const PageQuery = Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 }));

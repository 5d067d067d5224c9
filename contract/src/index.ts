/**
 * The schema of every request and answer under /api/app/v1/. The server validates and writes with these
 * schemas; the app imports their types only.
 */
export * from './account.ts';
export * from './book.ts';
export * from './catalogue.ts';
export * from './challenge.ts';
export * from './common.ts';
export * from './digits.ts';
export type { AnswerOf, Answers } from './endpoints.ts';
export * from './events.ts';
export * from './highlights.ts';
export * from './idempotency.ts';
export * from './limits.ts';
export * from './media.ts';
export * from './profiles.ts';
export * from './social.ts';
export * from './supporters.ts';

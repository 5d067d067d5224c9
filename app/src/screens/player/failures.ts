import { failureText } from '../../failures.ts';

const PLAY_FAILED = 'پخش انجام نشد؛ اتصال اینترنت را بررسی کنید.';
export const LOCAL_FAILED = 'این فایل صوتی پخش نشد.';
export const NOTHING_TO_PLAY = 'هنوز هیچ بخشی از این کتاب صوتی برای شنیدن آماده نیست.';

/** A refusal of the server (sign in, not bought) says why; anything else is the connection. */
export const playFailure = (e: unknown): string =>
  failureText(e, { otherwise: PLAY_FAILED, refusalsOnly: true });

import { DownloadProblem } from './store/downloadProblems.ts';

/** The one error every server call raises; its message is ready for the reader. */
export class ApiException extends Error {
  constructor(
    message: string,
    /** HTTP status; 0 when no response arrived. */
    readonly status: number,
    /** The server's machine-readable `error`; "" when none. */
    readonly code = '',
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

export const NO_INTERNET = 'اتصال اینترنت برقرار نیست. دوباره امتحان کنید.';
export const NO_SERVER = 'ارتباط با سرور برقرار نشد. دوباره امتحان کنید.';
export const UNREADABLE = 'پاسخ سرور قابل خواندن نبود.';
export const GENERIC = 'خطایی پیش آمد.';

export interface Wording {
  /** What a failure reads that is not the server client's: a broken transfer, the device, a fault of ours. */
  otherwise?: string;
  /** Only the server's refusals (4xx) keep their own words; a lost connection or a server fault reads `otherwise`. */
  refusalsOnly?: boolean;
}

/**
 * How every screen words a failure: the server client's errors and the downloads' own are written for the
 * reader where they are raised; any other error (whose text may be a browser's English) reads `otherwise`,
 * never its own message.
 */
export function failureText(e: unknown, { otherwise = GENERIC, refusalsOnly = false }: Wording = {}): string {
  if (e instanceof ApiException)
    return !refusalsOnly || (e.status >= 400 && e.status < 500) ? e.message : otherwise;
  if (e instanceof DownloadProblem) return e.message;
  return otherwise;
}

import type { Db } from './db/index.ts';
import type { Settings } from './settings.ts';
import type { sharedAnswers } from './sharedAnswers.ts';
import type { MediaStore } from './storage.ts';

/** What the tests may steer; present only when the tests start the server. */
export interface TestControl {
  /** Route faults keyed by API path (e.g. "home/"): answer this status, or wait first. */
  faults: Map<string, { status?: number; delayMs?: number; body?: string }>;
  lastSmsCode: Map<string, string>;
}

export interface Ctx {
  db: Db;
  settings: Settings;
  /** Generated and uploaded media. */
  media: MediaStore;
  control: TestControl | null;
  /** Answers composed once for every visitor. */
  answers: ReturnType<typeof sharedAnswers>;
  /** Remembers a code sent by SMS: printed in development, readable by the tests. */
  smsSent(phone: string, code: string): void;
}

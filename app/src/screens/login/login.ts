import { atom } from 'nanostores';
import { Api } from '../../api.ts';
import { ApiException, failureText, UNREADABLE } from '../../failures.ts';
import type { Json } from '../../json.ts';
import { flag, obj, text } from '../../records.ts';
import { Session } from '../../store/session.ts';

/** Whether the server offers sign-in by SMS code; off until a configuration says so, kept for the process. */
export const smsLogin = atom(false);

/** The device name the server records with a sign-in. */
const DEVICE = 'android';

export const WELCOME = 'خوش آمدید.';

/** Re-reads the SMS flag on every opening of the login screen; a failure keeps the flag as it was. */
export async function loadSmsFlag(alive: () => boolean): Promise<void> {
  try {
    const config = await Api.get('config/');
    if (alive()) smsLogin.set(flag(config, 'sms_login'));
  } catch {
    // The password form works without the configuration.
  }
}

/** The user name is sent trimmed; the password exactly as typed, spaces included. */
export const passwordBody = (username: string, password: string): Json => ({
  username: username.trim(),
  password,
  device: DEVICE,
});

export const sendCodeBody = (mobile: string): Json => ({ mobile: mobile.trim() });

export const verifyBody = (mobile: string, code: string): Json => ({
  mobile: mobile.trim(),
  code: code.trim(),
  device: DEVICE,
});

export interface RequestUi {
  alive: () => boolean;
  setBusy: (busy: boolean) => void;
  show: (message: string) => void;
}

/**
 * The steps every button of the login screen goes through: busy while it runs, its failure in a message
 * bar, busy cleared in every case.
 */
export async function runRequest(ui: RequestUi, request: () => Promise<void>): Promise<void> {
  ui.setBusy(true);
  try {
    await request();
  } catch (e) {
    if (ui.alive()) ui.show(failureText(e));
  } finally {
    if (ui.alive()) ui.setBusy(false);
  }
}

/**
 * Stores the answer's token and user, then greets the reader and closes the login screen. An answer
 * without a token signs nobody in: it is reported as unreadable rather than taken as success.
 */
export async function finishSignIn(answer: Json, ui: RequestUi, close: () => void): Promise<void> {
  const token = text(answer, 'token');
  const user = obj(answer, 'user');
  if (!token || !user) throw new ApiException(UNREADABLE, 200);
  await Session.save(token, user);
  if (!ui.alive()) return;
  ui.show(WELCOME);
  close();
}

/** The three sign-in requests; each answer is what `finishSignIn` takes (the code request's, a message). */
export const loginWithPassword = (username: string, password: string) =>
  Api.post('auth/login/', passwordBody(username, password));
export const sendCode = (mobile: string) => Api.post('auth/otp/send/', sendCodeBody(mobile));
export const loginWithCode = (mobile: string, code: string) =>
  Api.post('auth/otp/verify/', verifyBody(mobile, code));

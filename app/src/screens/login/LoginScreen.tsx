/*
 * Shows the sign-in screen with a password form and, when the server's configuration allows it, a
 * two-step form for an SMS code. Each submit goes through run, which drops it while another
 * request is busy and otherwise hands it to runRequest for the busy state and the failure
 * messages. Both ways of signing in end in finishSignIn, which stores the session, greets and
 * closes the screen. What the reader types lives in the screen and not in the forms, so it
 * survives a switch between them.
 */
import { useStore } from '@nanostores/react';
import { type FormEvent, type InputHTMLAttributes, type ReactNode, useEffect, useId, useState } from 'react';
import { siteUrl } from '../../config.ts';
import { address, go, useAlive, useClose } from '../../nav/index.tsx';
import { openExternal } from '../../platform/index.ts';
import { text } from '../../records.ts';
import { Page } from '../../widgets/Page.tsx';
import { toast } from '../../widgets/toast.tsx';
import {
  finishSignIn,
  loadSmsFlag,
  loginWithCode,
  loginWithPassword,
  type RequestUi,
  runRequest,
  sendCode,
  smsLogin,
} from './login.ts';
import './login.css';

/** Opens the login screen; completes when it closes, signed in or not. */
export const openLogin = () => go(<LoginScreen />, address('login'));

interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Forces left-to-right entry for passwords, numbers and codes; without it the field takes the
   * direction of the page.
   */
  ltr?: boolean;
  disabled?: boolean;
  /**
   * Extra attributes for the input. They are spread first, so the id, direction, value, disabled
   * state and change handler that Field sets win over any given here.
   */
  inputProps?: InputHTMLAttributes<HTMLInputElement>;
}

function Field({ label, value, onChange, ltr, disabled, inputProps }: FieldProps) {
  // A unique id for each field ties the label to its input even with several fields on the screen.
  const id = useId();
  return (
    <div className="field">
      <input
        {...inputProps}
        id={id}
        dir={ltr ? 'ltr' : undefined}
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value)}
      />
      <label htmlFor={id}>{label}</label>
    </div>
  );
}

const submit = (action: () => void) => (e: FormEvent) => {
  // Without this the browser would submit the form itself and load a page, losing the screen's
  // state.
  e.preventDefault();
  action();
};

/** Signs in with the web site's account: e-mail or user name and password, or a code sent by SMS. */
export function LoginScreen() {
  // Tells whether the screen is still open; it is asked after each wait, before anything is shown
  // or changed.
  const alive = useAlive();
  const close = useClose();
  const smsEnabled = useStore(smsLogin);
  const [smsMode, setSmsMode] = useState(false);
  // Chooses the step of the SMS form: false asks for the number, true for the code. It stays set
  // when the reader switches to the password form and back.
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');

  useEffect(() => {
    // The configuration is asked for when the screen opens, so the choice of method can appear a
    // moment later. An answer that comes after closing leaves the flag as it was.
    void loadSmsFlag(alive);
  }, [alive]);

  const ui: RequestUi = { alive, setBusy, show: toast };
  const run = (request: () => Promise<void>) => {
    // A second submit during a request is dropped, not queued. The buttons are disabled by the
    // same flag.
    if (!busy) void runRequest(ui, request);
  };

  // The promise of finishSignIn is returned into the request, so an unreadable answer rejects
  // there and is shown like any other failure.
  const signInWithPassword = () =>
    run(async () => finishSignIn(await loginWithPassword(username, password), ui, close));
  const requestCode = () =>
    run(async () => {
      const answer = await sendCode(mobile);
      // The reader may have left while the message was being sent; then there is neither a toast
      // nor a next step.
      if (!alive()) return;
      toast(text(answer, 'message'));
      // Reached after a successful request only: if sendCode throws, the form stays on the number
      // and can be submitted again.
      setCodeSent(true);
    });
  // Sends the number along with the code, which is why the number field is locked during this
  // step.
  const verifyCode = () => run(async () => finishSignIn(await loginWithCode(mobile, code), ui, close));

  // Both must hold, so if the flag turns off while the SMS form is chosen, the password form takes
  // its place.
  const smsForm = smsEnabled && smsMode;
  let form: ReactNode;
  if (!smsForm) {
    form = (
      <form className="login-form" onSubmit={submit(signInWithPassword)}>
        <Field
          label="ایمیل یا نام کاربری"
          value={username}
          onChange={setUsername}
          inputProps={{
            type: 'text',
            inputMode: 'email',
            autoComplete: 'username',
            autoCapitalize: 'off',
            spellCheck: false,
          }}
        />
        <Field
          label="رمز عبور"
          value={password}
          onChange={setPassword}
          ltr
          inputProps={{
            type: 'password',
            autoComplete: 'current-password',
            autoCapitalize: 'off',
            autoCorrect: 'off',
            spellCheck: false,
          }}
        />
        <button type="submit" className="btn-filled" disabled={busy}>
          {busy ? 'لطفاً صبر کنید…' : 'ورود'}
        </button>
        <button
          type="button"
          className="btn-text"
          onClick={() => openExternal(siteUrl('/my-account/lost-password/'))}
        >
          رمز را فراموش کرده‌ام
        </button>
        <button
          type="button"
          className="btn-text"
          onClick={() => openExternal(siteUrl('/my-account/?register=1'))}
        >
          ساخت حساب تازه در سایت
        </button>
      </form>
    );
  } else {
    // One form serves both steps, with codeSent choosing what a submit does. Going back to change
    // the number unlocks the field, and the next submit asks for a new code.
    form = (
      <form className="login-form" onSubmit={submit(codeSent ? verifyCode : requestCode)}>
        <Field
          label="شمارهٔ موبایل"
          value={mobile}
          onChange={setMobile}
          ltr
          disabled={codeSent}
          inputProps={{ type: 'tel', inputMode: 'tel', autoComplete: 'tel', placeholder: '09123456789' }}
        />
        {codeSent ? (
          <>
            <Field
              label="کد پیامک‌شده"
              value={code}
              onChange={setCode}
              ltr
              inputProps={{ type: 'text', inputMode: 'numeric', autoComplete: 'one-time-code' }}
            />
            <button type="submit" className="btn-filled" disabled={busy}>
              ورود
            </button>
            <button type="button" className="btn-text" onClick={() => setCodeSent(false)}>
              تغییر شماره
            </button>
          </>
        ) : (
          <button type="submit" className="btn-filled" disabled={busy}>
            دریافت کد
          </button>
        )}
        <p className="login-note">اگر با این شماره حسابی نداشته باشید، حساب تازه ساخته می‌شود.</p>
      </form>
    );
  }

  return (
    <Page title="ورود">
      <div className="login">
        {smsEnabled && (
          <div className="segmented" role="radiogroup" aria-label="روش ورود">
            {[
              { on: false, label: 'ایمیل و رمز' },
              { on: true, label: 'کد پیامکی' },
            ].map((m) => (
              <button
                key={m.label}
                type="button"
                role="radio"
                aria-checked={smsMode === m.on}
                onClick={() => setSmsMode(m.on)}
              >
                {m.label}
              </button>
            ))}
          </div>
        )}
        {form}
      </div>
    </Page>
  );
}

/*
 * Leads a reader from the donate button through the choice of an amount to the external browser.
 * The sheet keeps its form state to itself and gives back a single number through the overlay; the
 * steps after it work on that number alone. Every way of stopping early ends in a toast, except
 * closing the sheet without a choice, which is silent.
 */
import { useState } from 'react';
import { failureText } from '../../failures.ts';
import type { Json } from '../../json.ts';
import { overlay } from '../../nav/index.tsx';
import { openExternal } from '../../platform/index.ts';
import { Session } from '../../store/session.ts';
import { toman } from '../../theme.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { BottomSheet } from '../../widgets/Sheet.tsx';
import { Switch } from '../../widgets/Switch.tsx';
import { toast } from '../../widgets/toast.tsx';
import {
  BROWSER_FAILED,
  chipChosen,
  donationAddress,
  HANDED_OVER,
  initialAmount,
  limitRefusal,
  parseAmount,
  payLabel,
  presetsOf,
  SIGN_IN_FIRST,
} from './supporters.ts';

const MESSAGE_MAX = 300;

/** The amount to give; the message and the anonymous choice stay on the device (the site asks again). */
function DonateSheet({ presets }: { presets: number[] }) {
  // The one value the sheet returns. Both the preset chips and the free field write to it, so
  // whichever was used last wins.
  const [amount, setAmount] = useState(() => initialAmount(presets));
  // The raw text of the field, kept beside the parsed amount so that the reader sees exactly what
  // was typed, even where it does not parse to a number.
  const [custom, setCustom] = useState('');
  const [message, setMessage] = useState('');
  const [anonymous, setAnonymous] = useState(false);
  return (
    <BottomSheet<number> title="حمایت از کالور" className="sup-sheet">
      {(Choice) => (
        <>
          <p className="sup-sheet-line">هزینهٔ سرور و نگهداری کتابخانه با همین حمایت‌ها پرداخت می‌شود.</p>
          <div className="sup-chips" role="group" aria-label="مبلغ">
            {presets.map((p) => (
              <button
                key={p}
                type="button"
                className="chip"
                aria-pressed={chipChosen(p, amount, custom)}
                onClick={() => {
                  setAmount(p);
                  // Clears the typed figure, or the field would go on showing an amount other than
                  // the chosen one.
                  setCustom('');
                }}
              >
                {toman(p)}
              </button>
            ))}
          </div>
          <label className="sup-field">
            <span>مبلغ دلخواه (تومان)</span>
            <input
              type="text"
              inputMode="numeric"
              dir="ltr"
              value={custom}
              onChange={(e) => {
                setCustom(e.target.value);
                // Parsed from the event's value, since the custom state still holds the previous
                // text until the next render.
                setAmount(parseAmount(e.target.value));
              }}
            />
          </label>
          <label className="sup-field">
            <span>پیام (اختیاری)</span>
            <input
              type="text"
              maxLength={MESSAGE_MAX}
              value={message}
              onChange={(e) => setMessage(e.target.value)}
            />
          </label>
          <Switch
            className="sup-switch"
            title="نامم «ناشناس» نمایش داده شود"
            on={anonymous}
            onChange={setAnonymous}
          />
          <Choice value={amount} className="btn-filled sup-pay">
            <Icon name="favorite" fill />
            {payLabel(amount)}
          </Choice>
        </>
      )}
    </BottomSheet>
  );
}

/** From the donate button: sign-in first, the sheet, the limits, then the site in the external browser. */
export async function startDonation(donate: Json | null): Promise<void> {
  if (!Session.requireLogin()) {
    toast(SIGN_IN_FIRST);
    return;
  }
  const amount = await overlay<number>(<DonateSheet presets={presetsOf(donate)} />);
  // Undefined means the sheet was closed without a choice; a chosen amount, even 0, goes on to the
  // limit check.
  if (amount === undefined) return;
  // Checked only once the sheet has closed, so after a refusal the reader has to open it again to
  // pick another amount.
  const refusal = limitRefusal(amount, donate);
  if (refusal !== null) {
    toast(refusal);
    return;
  }
  try {
    // Two kinds of failure end here: a browser that does not open is told by the return value,
    // while an address that cannot be had throws and is worded in the catch.
    toast(openExternal(await donationAddress()) ? HANDED_OVER : BROWSER_FAILED);
  } catch (e) {
    toast(failureText(e));
  }
}

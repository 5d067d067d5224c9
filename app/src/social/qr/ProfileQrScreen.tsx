/*
 * Shows a reader's QR card and shares it as a picture or as a bare link. The logo, avatar and
 * fonts load first, then a memoised drawing is built from them. The same drawing goes to the
 * on-screen canvas and to the picture share, so both come from one routine. Sharing the link needs
 * only the address and works before the card is ready.
 */
import { useEffect, useMemo, useState } from 'react';
import { SITE_HOST } from '../../config.ts';
import type { Json } from '../../json.ts';
import { useAlive } from '../../nav/index.tsx';
import { platform } from '../../platform/index.ts';
import { text } from '../../records.ts';
import { Icon } from '../../widgets/Icon.tsx';
import mark from '../../widgets/logo.svg?inline';
import { Page } from '../../widgets/Page.tsx';
import { toast } from '../../widgets/toast.tsx';
import { share } from '../common/actions.ts';
import { useScreen } from '../common/screen.ts';
import { CardCanvas, type CardDrawing } from '../story/CardCanvas.tsx';
import { shareCard } from '../story/share.ts';
import { drawQrCard, QR_DESIGN_HEIGHT, QR_DESIGN_WIDTH, type QrPictures } from './card.ts';
import { profileAddress, qrFileName, qrShareText } from './qr.ts';
import './qr.css';

const FAILED = 'ساخت تصویر انجام نشد.';

/** A reader's card with the code of their profile's address, to be scanned or shared. */
export function ProfileQrScreen({ user, address: given = '' }: { user: Json; address?: string }) {
  const alive = useAlive();
  const screen = useScreen();
  const [busy, setBusy] = useState(false);
  const [pictures, setPictures] = useState<QrPictures | null>(null);
  const address = profileAddress(user, given);
  const avatarUrl = text(user, 'avatar');
  useEffect(() => {
    // Fonts are awaited with the pictures though their result is unused, since text already
    // painted on a canvas does not change when a font arrives later.
    void Promise.all([
      platform.drawing.image(mark),
      platform.drawing.image(avatarUrl),
      platform.drawing.fonts(),
    ]).then(([logo, avatar]) => {
      if (alive()) setPictures({ logo, avatar });
    });
  }, [avatarUrl, alive]);
  // Null until the pictures are in, which keeps the share button disabled. Memoising keeps the
  // same object when only `busy` changes.
  const card = useMemo<CardDrawing | null>(
    () =>
      pictures && {
        width: QR_DESIGN_WIDTH,
        height: QR_DESIGN_HEIGHT,
        draw: (ctx) => drawQrCard(ctx, { user, address, host: SITE_HOST, pictures }),
      },
    [pictures, user, address],
  );

  const shareCardPicture = async () => {
    if (!card || busy) return;
    setBusy(true);
    try {
      await shareCard(card, qrFileName(user), qrShareText(address));
    } catch {
      if (alive()) toast(FAILED);
    }
    // Reached after success and failure alike, because the catch swallows the error; skipped once
    // the screen is gone.
    if (alive()) setBusy(false);
  };

  return (
    <Page title="کارت کتاب‌خوانی">
      <div className="qr-body">
        <div className="qr-card">
          <CardCanvas card={card} label={`کارت کتاب‌خوانی ${text(user, 'name')}`} />
        </div>
        <button
          type="button"
          className="btn-filled"
          disabled={busy || !card}
          onClick={() => void shareCardPicture()}
        >
          <Icon name="share" />
          هم‌رسانی کارت
        </button>
        <button type="button" className="btn-outlined" onClick={() => void share(screen, address)}>
          <Icon name="link" />
          فقط پیوند
        </button>
      </div>
    </Page>
  );
}

// The offer to sign in with a passkey next time, over the web application, on every platform
// (session/unlockOffer.ts offers it first, the password behind the biometrics only without it).
import { useState, type ReactNode } from 'react';

import { OfferSheet } from '../controls/OfferSheet';
import { useUiStore } from '../controls/uiStore';
import { S } from '../generated/l10n';
import { useScreenContext } from '../generated/ScreenContext';
import { ToastUtil } from '../notices/ToastUtil';
import { acceptPasskeyOffer, declinePasskeyOffer, pendingPasskeyOffer } from '../session/passkeyOffer';
import type { BiometricKind } from '../storage/biometrics';

export type PasskeyOfferSheetProps = { children: ReactNode };

export function PasskeyOfferSheet({ children }: PasskeyOfferSheetProps) {
  const context = useScreenContext();
  const s = S.of(context);
  const offer = useUiStore(pendingPasskeyOffer);
  // The sheet still shows its texts while it slides away.
  const [kind, setKind] = useState<BiometricKind>('biometrics');
  if (offer && offer.biometrics !== kind) setKind(offer.biometrics);
  const [making, setMaking] = useState(false);

  const notNow = () => {
    if (!offer || making) return;
    pendingPasskeyOffer.set(null);
    void declinePasskeyOffer(offer);
  };

  const create = async () => {
    if (!offer || making) return;
    setMaking(true);
    const answer = await acceptPasskeyOffer(offer);
    setMaking(false);
    if (answer === 'cancelled') return;
    pendingPasskeyOffer.set(null);
    if (answer === 'failed') ToastUtil.show(context, s.passkey_offer_failed);
  };

  return (
    <OfferSheet
      visible={offer !== null}
      title={s.passkey_offer_title(kind)}
      message={s.passkey_offer_message}
      takeText={s.passkey_offer_use}
      declineText={s.unlock_offer_not_now}
      onTake={() => void create()}
      onDecline={notNow}
    >
      {children}
    </OfferSheet>
  );
}

// The offer to open the account with the owner's biometrics, over the web application.
import { useState, type ReactNode } from 'react';

import { OfferSheet } from '../controls/OfferSheet';
import { useUiStore } from '../controls/uiStore';
import { S } from '../generated/l10n';
import { useScreenContext } from '../generated/ScreenContext';
import { ToastUtil } from '../notices/ToastUtil';
import { acceptOffer, declineOffer, pendingOffer, type OfferAnswer } from '../session/unlockOffer';
import type { BiometricKind } from '../storage/biometrics';

export type UnlockOfferSheetProps = { children: ReactNode };

/** Hosts the offer over `children`; drawn in the app's window, so the privacy cover hides it too. */
export function UnlockOfferSheet({ children }: UnlockOfferSheetProps) {
  const context = useScreenContext();
  const s = S.of(context);
  const offer = useUiStore(pendingOffer);
  // The sheet still shows its texts while it slides away.
  const [kind, setKind] = useState<BiometricKind>('biometrics');
  if (offer && offer.biometrics !== kind) setKind(offer.biometrics);
  const [writing, setWriting] = useState(false);
  // Why the last "Use" did not turn unlocking on, while the offer stays for another try.
  const [refused, setRefused] = useState<Extract<OfferAnswer, { kind: 'refused' }> | null>(null);
  if (!offer && refused) setRefused(null);

  const notNow = () => {
    if (!offer || writing) return;
    pendingOffer.set(null);
    void declineOffer(offer);
  };

  const use = async () => {
    if (!offer || writing) return;
    setWriting(true);
    setRefused(null);
    const answer = await acceptOffer(offer, s.unlock_offer_prompt, s.unlock_prompt_cancel);
    setWriting(false);
    if (answer.kind === 'cancelled') return;
    if (answer.kind === 'refused') return setRefused(answer);
    pendingOffer.set(null);
    if (answer.kind === 'failed') ToastUtil.show(context, s.unlock_offer_failed);
  };

  return (
    <OfferSheet
      visible={offer !== null}
      title={s.unlock_offer_title(kind)}
      message={s.unlock_offer_message(kind)}
      takeText={s.unlock_offer_use(kind)}
      declineText={s.unlock_offer_not_now}
      note={refused && refusalText(refused, s)}
      onTake={() => void use()}
      onDecline={notNow}
    >
      {children}
    </OfferSheet>
  );
}

function refusalText({ failure }: Extract<OfferAnswer, { kind: 'refused' }>, s: S): string {
  if (failure.kind === 'notAllowed') return s.unlock_offer_not_allowed;
  if (failure.lockout === 'timed') return s.unlock_offer_locked_out;
  return failure.lockout === 'untilPasscode' ? s.unlock_offer_locked_until_passcode : s.unlock_offer_try_again;
}

// The offer to open the account with the owner's biometrics, over the web application.
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../controls/BottomSheet';
import { CustomButton } from '../controls/CustomButton';
import { useUiStore } from '../controls/uiStore';
import { S } from '../generated/l10n';
import { useScreenContext } from '../generated/ScreenContext';
import { ToastUtil } from '../notices/ToastUtil';
import { acceptOffer, declineOffer, pendingOffer } from '../session/unlockOffer';
import type { BiometricKind } from '../storage/biometrics';
import { colors, grey, spacing } from '../theme';

export type UnlockOfferSheetProps = { children: ReactNode };

/** Hosts the offer over `children`; drawn in the app's window, so the privacy cover hides it too. */
export function UnlockOfferSheet({ children }: UnlockOfferSheetProps) {
  const context = useScreenContext();
  const s = S.of(context);
  // The pending offer lives in a store outside this component, and null means there is none.
  // Setting it to null is what closes the sheet.
  const offer = useUiStore(pendingOffer);
  // The sheet still shows its texts while it slides away.
  const [kind, setKind] = useState<BiometricKind>('biometrics');
  // Setting state during render makes React render again at once, before the children. The
  // comparison ends the loop, and a null offer leaves the last kind in place.
  if (offer && offer.biometrics !== kind) setKind(offer.biometrics);
  // True while an acceptance is under way. Both buttons then do nothing, so a second tap can
  // neither accept twice nor decline the offer being accepted.
  const [writing, setWriting] = useState(false);

  // Closing the sheet without a choice comes here too, so it counts as declining. The store is
  // cleared first, which lets the sheet go without waiting for `declineOffer`; the local `offer`
  // still holds the value to pass on.
  const notNow = () => {
    if (!offer || writing) return;
    pendingOffer.set(null);
    void declineOffer(offer);
  };

  const use = async () => {
    if (!offer || writing) return;
    setWriting(true);
    const answer = await acceptOffer(offer, s.unlock_offer_prompt);
    setWriting(false);
    // A cancelled prompt leaves the offer pending, so the sheet stays up and both buttons work
    // again.
    if (answer === 'cancelled') return;
    pendingOffer.set(null);
    // A failure closes the sheet as a success does, but leaves a notice.
    if (answer === 'failed') ToastUtil.show(context, s.unlock_offer_failed);
  };

  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        importantForAccessibility={offer ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={offer !== null}
      >
        {children}
      </View>
      <BottomSheet inWindow visible={offer !== null} onClose={notNow} label={s.unlock_offer_title(kind)} closeLabel={s.unlock_offer_not_now}>
        <View style={styles.content}>
          <Text style={styles.title} accessibilityRole="header">
            {s.unlock_offer_title(kind)}
          </Text>
          <Text style={styles.message}>{s.unlock_offer_message(kind)}</Text>
          <View style={styles.buttons}>
            <CustomButton text={s.unlock_offer_use(kind)} onTap={() => void use()} color={colors.brandGreen} textColor={colors.white} />
            <CustomButton text={s.unlock_offer_not_now} onTap={notNow} color={grey[200]} textColor={colors.black87} />
          </View>
        </View>
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 20, gap: spacing.withinPair },
  title: { color: colors.black87, fontSize: 20, fontWeight: '700' },
  message: { color: grey[700], fontSize: 16, lineHeight: 22 },
  buttons: { marginTop: spacing.withinPair, gap: spacing.withinPair },
});

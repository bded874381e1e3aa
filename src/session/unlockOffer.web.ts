// The web build keeps no secret, so there is no password to put behind biometrics: a passkey is
// all it offers.
import { offerPasskeyIfDue } from './passkeyOffer';
import type * as Native from './unlockOffer';

export const offerUnlockIfDue: typeof Native.offerUnlockIfDue = async (stillShown) => {
  await offerPasskeyIfDue(stillShown, null);
};

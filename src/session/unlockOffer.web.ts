// The web build keeps no secret, so there is nothing to put behind biometrics and no offer.
import type * as Native from './unlockOffer';

export const offerUnlockIfDue: typeof Native.offerUnlockIfDue = () => Promise.resolve();

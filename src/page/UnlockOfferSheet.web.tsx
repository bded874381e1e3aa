// The web build keeps no secret, so it offers nothing to put behind biometrics.
import type { UnlockOfferSheetProps } from './UnlockOfferSheet';

export function UnlockOfferSheet({ children }: UnlockOfferSheetProps) {
  return children;
}

// The one offer to open the account only with the owner's biometrics: made once the web
// application has shown its first page after a sign-in, at most once for each e-mail address.
import { createUiStore, type UiStore } from '../controls/uiStore';
import { describeFailure } from '../log/describeFailure';
import { devLog } from '../log/devLog';
import { usableBiometrics, type BiometricKind } from '../storage/biometrics';
import { saveSecret, saveSecretBehindBiometrics } from '../storage/secretStore';
import { readStored, readStoredPassword } from './storedAccount';
import { loadUnlockSetting, rememberNotNow, rememberUnlockOn, unlockIsOn, type UnlockSetting } from './unlockSetting';

export type UnlockOffer = { email: string; biometrics: BiometricKind };

/** Whom to ask: nobody without usable biometrics, nor an address that has answered. */
export function decideOffer(email: string | null, setting: UnlockSetting, biometrics: BiometricKind | null): UnlockOffer | null {
  if (!email || !biometrics) return null;
  if (unlockIsOn(setting, email) || setting.notNow.includes(email)) return null;
  return { email, biometrics };
}

/** The offer on screen, if any; the root shows it. */
export const pendingOffer: UiStore<UnlockOffer | null> = createUiStore<UnlockOffer | null>(null);

/**
 * Puts the offer up when it is due and the page is still shown then; the web view screen calls
 * it when a page of the web application shows. An address that has answered is never asked again.
 */
export async function offerUnlockIfDue(stillShown: () => boolean): Promise<void> {
  // Asked first: it reads no store.
  const biometrics = await usableBiometrics();
  if (!biometrics) return;
  const [email, setting] = await Promise.all([readStored('username'), loadUnlockSetting()]);
  const offer = decideOffer(email, setting, biometrics);
  if (offer && stillShown()) pendingOffer.set(offer);
}

export type OfferAnswer =
  /** The password now waits for the owner's biometrics. */
  | 'on'
  /** The system's prompt was dismissed (Android asks for this write): the offer stays. */
  | 'cancelled'
  /** Nothing changed (the password is plain, as before); the offer comes again with the next sign-in. */
  | 'failed';

/** "Use": the stored password written again behind the biometrics. `prompt` titles Android's prompt (and iOS's, where it asks). */
export async function acceptOffer({ email }: UnlockOffer, prompt: string): Promise<OfferAnswer> {
  const read = await readStoredPassword(prompt);
  if (read.kind !== 'done' || !read.value) return 'failed';
  const written = await saveSecretBehindBiometrics('password', read.value, prompt);
  if (written.kind === 'cancelled' || written.kind === 'interrupted') return 'cancelled';
  if (written.kind === 'failed') {
    devLog(`Could not put the password behind the biometrics: ${written.reason}`, { name: 'unlock' });
    return 'failed';
  }
  if (await rememberUnlockOn(email)) return 'on';
  // The setting is what locks the launch and the return: without it the password goes back to
  // plain, as it was, rather than wait behind biometrics that no lock asks for.
  await saveSecret('password', read.value).catch((error: unknown) =>
    devLog(`Could not store the password plainly again: ${describeFailure(error)}`, { name: 'unlock' }),
  );
  return 'failed';
}

/** "Not now", or the sheet closed: never asked again for this address. */
export async function declineOffer({ email }: UnlockOffer): Promise<void> {
  await rememberNotNow(email);
}

/** Test seam: no offer up, as at process start. */
export function resetOfferForTests(): void {
  pendingOffer.set(null);
}

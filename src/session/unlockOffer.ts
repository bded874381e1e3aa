// The one offer to open the account only with the owner's biometrics: made once the web
// application has shown its first page after a sign-in, at most once for each e-mail address.
import { Platform } from 'react-native';

import { createUiStore, type UiStore } from '../controls/uiStore';
import { describeFailure } from '../log/describeFailure';
import { devLog } from '../log/devLog';
import { confirmOwner, usableBiometrics, type BiometricKind } from '../storage/biometrics';
import type { PromptFailure } from '../storage/promptFailure';
import { saveSecret, saveSecretBehindBiometrics } from '../storage/secretStore';
import { offerPasskeyIfDue, pendingPasskeyOffer } from './passkeyOffer';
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
 * it when a page of the web application shows. A passkey is offered first; the password behind
 * the biometrics only where the phone cannot make passkeys. An address that has answered is
 * never asked again.
 */
export async function offerUnlockIfDue(stillShown: () => boolean): Promise<void> {
  // Asked first: it reads no store.
  const biometrics = await usableBiometrics();
  if ((await offerPasskeyIfDue(stillShown, biometrics)) !== 'unavailable' || !biometrics) return;
  const [email, setting] = await Promise.all([readStored('username'), loadUnlockSetting()]);
  const offer = decideOffer(email, setting, biometrics);
  if (offer && stillShown()) pendingOffer.set(offer);
}

export type OfferAnswer =
  /** The password now waits for the owner's biometrics. */
  | { kind: 'on' }
  /** The system's prompt was dismissed: the offer stays. */
  | { kind: 'cancelled' }
  /** The system refused the biometrics for now, or to the app: nothing changed, the offer stays and says why. */
  | { kind: 'refused'; failure: Extract<PromptFailure, { kind: 'tryLater' | 'notAllowed' }> }
  /** Nothing changed (the password is plain, as before); the offer comes again with the next sign-in. */
  | { kind: 'failed' };

/** What a prompt that did not end recognised means for the offer. */
function answerTo(failure: PromptFailure): OfferAnswer {
  if (failure.kind === 'cancelled') return { kind: 'cancelled' };
  if (failure.kind === 'tryLater' || failure.kind === 'notAllowed') return { kind: 'refused', failure };
  return { kind: 'failed' };
}

/**
 * "Use": the stored password written again behind the biometrics. `prompt` titles the system's
 * prompt, `cancel` names its cancel button where the app gives it one.
 */
export async function acceptOffer({ email }: UnlockOffer, prompt: string, cancel: string): Promise<OfferAnswer> {
  // iOS adds the guarded item without asking: the owner is asked here, so that the system's
  // question whether the app may use Face ID comes with the choice, not at the next lock.
  // Android's write asks for the biometrics itself.
  if (Platform.OS === 'ios') {
    const confirmed = await confirmOwner(prompt, cancel);
    if (confirmed.kind !== 'confirmed') return answerTo(confirmed);
  }
  const read = await readStoredPassword(prompt);
  if (read.kind !== 'done' || !read.value) return { kind: 'failed' };
  const written = await saveSecretBehindBiometrics('password', read.value, prompt);
  if (written.kind === 'refused') {
    if (written.failure.kind !== 'cancelled') devLog(`Could not put the password behind the biometrics: ${written.reason}`, { name: 'unlock' });
    return answerTo(written.failure);
  }
  if (await rememberUnlockOn(email)) return { kind: 'on' };
  // The setting is what locks the launch and the return: without it the password goes back to
  // plain, as it was, rather than wait behind biometrics that no lock asks for.
  await saveSecret('password', read.value).catch((error: unknown) =>
    devLog(`Could not store the password plainly again: ${describeFailure(error)}`, { name: 'unlock' }),
  );
  return { kind: 'failed' };
}

/** "Not now", or the sheet closed: never asked again for this address. */
export async function declineOffer({ email }: UnlockOffer): Promise<void> {
  await rememberNotNow(email);
}

/** Test seam: no offer up, as at process start. */
export function resetOfferForTests(): void {
  pendingOffer.set(null);
  pendingPasskeyOffer.set(null);
}

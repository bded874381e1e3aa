// The offer to sign in with a passkey next time, made where the device can make passkeys, in
// place of the offer to put the password behind the biometrics: once the web application has
// shown its first page after a sign-in with the password, at most once for each address.
import { createUiStore, type UiStore } from '../controls/uiStore';
import { describeFailure } from '../log/describeFailure';
import { devLog } from '../log/devLog';
import { canCreatePasskeys, createPasskey } from '../passkey/platformPasskey';
import { LocalStorage } from '../storage/LocalStorage';
import type { BiometricKind } from '../storage/biometrics';
import { accountApi } from './accountApi';
import { endOfPrompt, readOptionsReply } from './passkeySignIn';
import { keepPasskeySignIn, readPasskeyAccount, readStored, signedInToken } from './storedAccount';
import { loadUnlockSetting, unlockIsOn, type UnlockSetting } from './unlockSetting';

/** `biometrics` names what the platform's prompt will ask for, where the phone says. */
export type PasskeyOffer = { email: string; biometrics: BiometricKind };

// The addresses that said "Not now" to a passkey, in the preference store (no secret). The web
// build keeps no unlock setting, so this list is the passkey offer's own on every platform.
const declinedKey = 'passkeyNotNow';

async function loadDeclined(): Promise<string[]> {
  const text = await LocalStorage.getString(declinedKey);
  try {
    const value: unknown = text === null ? [] : JSON.parse(text);
    return Array.isArray(value) ? value.filter((email): email is string => typeof email === 'string') : [];
  } catch {
    return [];
  }
}

export type OfferedTo = { email: string | null; passkey: string | null; declined: readonly string[]; unlock: UnlockSetting };

/**
 * Whom to offer a passkey: an address that signed in with its password (it has none here yet) on
 * a device that can make one, unless it has answered an offer already: "Not now" to this one or
 * the unlock's, or unlocking with the biometrics turned on.
 */
export function decidePasskeyOffer({ email, passkey, declined, unlock }: OfferedTo, biometrics: BiometricKind | null): PasskeyOffer | null {
  if (!email || passkey === email) return null;
  if (declined.includes(email) || unlock.notNow.includes(email) || unlockIsOn(unlock, email)) return null;
  return { email, biometrics: biometrics ?? 'biometrics' };
}

/** The passkey offer on screen, if any; the root shows it. */
export const pendingPasskeyOffer: UiStore<PasskeyOffer | null> = createUiStore<PasskeyOffer | null>(null);

/**
 * Puts the passkey offer up when it is due and the page is still shown then. `unavailable`: the
 * device cannot make passkeys, and the unlock with the biometrics may be offered instead.
 */
export async function offerPasskeyIfDue(stillShown: () => boolean, biometrics: BiometricKind | null): Promise<'offered' | 'none' | 'unavailable'> {
  if (!(await canCreatePasskeys())) return 'unavailable';
  const [email, passkey, declined, unlock] = await Promise.all([readStored('username'), readPasskeyAccount(), loadDeclined(), loadUnlockSetting()]);
  const offer = decidePasskeyOffer({ email, passkey, declined, unlock }, biometrics);
  if (!offer || !stillShown()) return 'none';
  pendingPasskeyOffer.set(offer);
  return 'offered';
}

export type PasskeyOfferAnswer =
  /** A passkey signs in from now on; the password is no longer kept. */
  | 'on'
  /** The platform's prompt was closed: the offer stays. */
  | 'cancelled'
  /** Nothing changed; the password signs in as before. */
  | 'failed';

/** "Create a passkey": the platform's prompt with the server's options, the passkey registered, the password deleted. */
export async function acceptPasskeyOffer({ email }: PasskeyOffer): Promise<PasskeyOfferAnswer> {
  try {
    const token = (await readStored('token')) ?? signedInToken();
    if (!token) return 'failed';
    const asked = readOptionsReply(await accountApi.passkeyRegisterOptions(token));
    if (asked.kind !== 'ready') {
      devLog(`No options for a passkey: ${asked.kind === 'refused' ? asked.msg : asked.kind}`, { name: 'passkey' });
      return 'failed';
    }
    const prompt = await createPasskey(asked.options);
    if (prompt.kind === 'cancelled') return 'cancelled';
    // The device holds a passkey the server listed for this account: it signs in as well as a new one.
    if (prompt.kind !== 'answered' && prompt.kind !== 'exists') {
      endOfPrompt(prompt);
      return 'failed';
    }
    if (prompt.kind === 'answered') {
      const registered = await accountApi.passkeyRegister(token, prompt.answer);
      if (registered.code !== 0n) {
        devLog(`The passkey was not registered: ${registered.msg}`, { name: 'passkey' });
        return 'failed';
      }
    }
    keepPasskeySignIn(email, token);
    return 'on';
  } catch (error) {
    devLog(`Could not make a passkey: ${describeFailure(error)}`, { name: 'passkey' });
    return 'failed';
  }
}

/** "Not now", or the sheet closed: this address is never offered a passkey again. */
export async function declinePasskeyOffer({ email }: PasskeyOffer): Promise<void> {
  try {
    const declined = await loadDeclined();
    if (!declined.includes(email)) await LocalStorage.saveString(declinedKey, JSON.stringify([...declined, email]));
  } catch (error) {
    devLog(`Could not save the passkey offer's answer: ${describeFailure(error)}`, { name: 'passkey' });
  }
}

/*
 * Drives the app's screens on both sides of a passkey, signing in with one and registering one,
 * against queued server replies and passkeyStandIn's phone. Each test queues its replies in the
 * order the app will ask for them, sets what is stored and what the phone holds, opens a stack of
 * screens and taps. The outcome is read back from the route names, the notice, the posted actions
 * and the stored entries. The order of the queued replies is part of every arrangement: the
 * options come first, the server's word on the credential second.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { setDevLogSink } from '../log/devLog';
import { passkeyStandIn } from '../passkey/testing/passkeyStandIn';
import { BaseResponse } from '../resp/BaseResponse';
import { secureStoreStandIn } from '../storage/testing/secureStoreStandIn';
import { drawAs, nativePlatforms } from '../webview/testing/platform';
import { webPage } from '../webview/testing/webPage';
import { ann, freshUrl, handOver } from './testing/accounts';
import { handedOverUrl, openScreens, post, screenTestLifecycle, settle, settledNotice, store, storedEntries, wait } from './testing/renderScreens';

// The server's options as the app reads them from a reply.
const rpId = 'zentrova.example';
const loginOptions = { rpId, challenge: 'c2lnbi1pbg', timeout: 120000, userVerification: 'required', allowCredentials: [] };
/**
 * An id in `exclude` becomes an excludeCredentials entry, which tells the phone that the account
 * already has that passkey; with no argument the list is empty and a new one can be made.
 */
const registerOptions = (exclude: string[] = []) => ({
  challenge: 'cmVnaXN0ZXI',
  rp: { name: 'Zentrova', id: rpId },
  user: { id: 'YW5u', name: ann, displayName: ann },
  pubKeyCredParams: [{ alg: -8, type: 'public-key' }, { alg: -7, type: 'public-key' }, { alg: -257, type: 'public-key' }],
  timeout: 120000,
  attestation: 'none',
  excludeCredentials: exclude.map((id) => ({ id, type: 'public-key', transports: ['internal'] })),
  authenticatorSelection: { residentKey: 'required', requireResidentKey: true, userVerification: 'required' },
});
/**
 * Matches the options above: the same rpId, and a userHandle equal to the registration's user.id,
 * so the sign-in and the registration tests speak of one account.
 */
const annsPasskey = { credentialId: 'YW5ucy1wYXNza2V5', rpId, userHandle: 'YW5u', userName: ann };
const unknownPasskey = 'Zentrova no longer knows this passkey. Please log in with your password.';

/**
 * Queues one answer for the next post not yet answered. In these tests code 0n accepts, 13n
 * refuses the credential and 14n says the passkey is unknown.
 */
const reply = (code: bigint, msg: string, data?: unknown) => post.mockResolvedValueOnce(new BaseResponse(code, msg, data));
/**
 * The default token differs from the stored 'tok-1', so a test can tell that the sign-in replaced
 * it.
 */
const passkeyHandOver = (token = 'tok-2', url = handedOverUrl) => reply(0n, 'ok', { url, token, email: ann });
const actions = () => post.mock.calls.map(([path]) => /action=(\w+)/.exec(path)?.[1]);
/**
 * Matches on the end of the path, so 'passkey_login' does not pick up the earlier
 * 'passkey_login_options' request. Gives undefined when no such action was posted.
 */
const sentTo = (action: string) => post.mock.calls.find(([path]) => path.endsWith(`action=${action}`))?.[1];

async function tap(name: string) {
  // Takes the last match, since a screen lower in the stack may still be drawn with a button of
  // the same name. getAllByRole throws when there is none, so the `!` never hides a missing
  // button.
  await fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
  await settle();
}

/**
 * The four entries that decide how the next launch signs in. The passkey entry is read raw from
 * AsyncStorage, where a missing key reads as null.
 */
async function kept() {
  const { preferences, secure } = await storedEntries();
  return { username: preferences.username, password: secure.password, token: secure.token, passkey: await AsyncStorage.getItem('passkey') };
}

/**
 * What is stored for an address that signs in with a passkey: the passkey entry holds the address
 * itself, and there is no password beside it.
 */
const passkeyAccount = (token: string) => ({ username: ann, password: null, token, passkey: ann });
/**
 * Finds either sheet by its title, the passkey offer ("… next time") or the biometric one ("Unlock
 * with …"), and gives null when neither is up.
 */
const offerTitle = () => screen.queryByRole('header', { name: /next time$|^Unlock with/ })?.props.children ?? null;

screenTestLifecycle();
/**
 * Emptied after each test, because the registration table compares the whole list and a line left
 * over from another test would fail it.
 */
let logged: string[] = [];
beforeEach(() => setDevLogSink((line) => logged.push(line)));
afterEach(() => {
  setDevLogSink(null, false);
  logged = [];
});

describe.each(nativePlatforms)('on %s', (os) => {
  drawAs(os);
  // Some tests switch to a phone that cannot use passkeys, so the phone is set up again before
  // each one.
  beforeEach(() => passkeyStandIn.phone());

  describe('"Sign in with a passkey" on the login form', () => {
    // Case name, what to arrange, the top route afterwards, the notice, and the actions posted in
    // order.
    type Row = [string, () => void, string, string | null, string[]];
    it.each<Row>([
      ['any passkey of the relying party, handed over', () => passkeyHandOver(), 'WebViewPage', 'Login Success', ['passkey_login_options', 'passkey_login']],
      ['the prompt closed', () => passkeyStandIn.answer('cancel'), 'LoginPage', null, ['passkey_login_options']],
      [
        'a passkey the server no longer knows',
        () => reply(14n, unknownPasskey),
        'LoginPage',
        unknownPasskey,
        ['passkey_login_options', 'passkey_login'],
      ],
      ['an answer the server refuses', () => reply(13n, "This passkey couldn't be confirmed. Please try again."), 'LoginPage', "This passkey couldn't be confirmed. Please try again.", ['passkey_login_options', 'passkey_login']],
    ])('%s', async (what, arrange, shown, notice, sent) => {
      passkeyStandIn.put(annsPasskey);
      reply(0n, 'ok', loginOptions);
      // Runs after the options reply is queued, so a reply the row adds answers the second
      // request. The closed prompt adds none: without a credential there is nothing to send, and
      // its list ends at the options.
      arrange();
      const { routeNames } = await openScreens([{ name: 'StartPage' }, { name: 'LoginPage' }]);
      await tap('Sign in with a passkey');
      expect(routeNames()?.at(-1)).toBe(shown);
      expect(await settledNotice()).toBe(notice);
      expect(actions()).toEqual(sent);
      // The platform is asked for any passkey: no address was typed, none is named.
      expect(passkeyStandIn.received()).toEqual([{ call: 'get', os, request: expect.objectContaining({ rpId, allowCredentials: [], userVerification: 'required' }) }]);
    });

    it('keeps the address and the token of a passkey sign-in, and no password', async () => {
      // A password is stored beforehand so that the null expected below shows it was removed, not
      // merely never written.
      await store({ username: ann, password: 'secret12', token: 'tok-1' });
      passkeyStandIn.put(annsPasskey);
      reply(0n, 'ok', loginOptions);
      passkeyHandOver('tok-2');
      await openScreens([{ name: 'StartPage' }, { name: 'LoginPage' }]);
      await tap('Sign in with a passkey');
      // The device's last token goes along: the server takes the caller for the owner.
      expect(sentTo('passkey_login')).toEqual({ credential: expect.objectContaining({ id: annsPasskey.credentialId }), token: 'tok-1' });
      expect(await kept()).toEqual(passkeyAccount('tok-2'));
      // A passkey account is offered nothing once the page shows.
      await webPage.loads();
      await settle();
      // offerTitle would be null before the page has loaded too; only after this wait does null
      // show that no offer came.
      await wait(300);
      expect(offerTitle()).toBeNull();
    });

    it('forgets a passkey the server no longer knows, and tells the platform where it listens', async () => {
      await store({ username: ann, token: 'tok-1' });
      await AsyncStorage.setItem('passkey', ann);
      passkeyStandIn.put(annsPasskey);
      reply(0n, 'ok', loginOptions);
      reply(14n, unknownPasskey);
      await openScreens([{ name: 'StartPage' }, { name: 'LoginPage' }]);
      await tap('Sign in with a passkey');
      // Only the passkey entry goes. The address and 'tok-1' stay, as the refusal is about the
      // passkey and not the account.
      expect(await kept()).toEqual({ username: ann, password: null, token: 'tok-1', passkey: null });
      // iOS 26 on reports it; the stand-in's phone runs iOS 17, which does nothing with it.
      expect(passkeyStandIn.signals()).toEqual(os === 'android' ? [{ rpId, credentialId: annsPasskey.credentialId }] : []);
    });

    it('says so where the phone has no passkey, or is too old for passkeys', async () => {
      reply(0n, 'ok', loginOptions);
      reply(0n, 'ok', loginOptions);
      await openScreens([{ name: 'StartPage' }, { name: 'LoginPage' }]);
      await tap('Sign in with a passkey');
      // iOS offers a passkey of another device instead, which the person closes.
      expect(await settledNotice()).toBe(os === 'android' ? "There's no passkey for Zentrova on this device. Log in with your password." : null);
      // The same form stays open while the phone changes under it, so the second tap has to notice
      // by itself that passkeys are not available.
      passkeyStandIn.phone({ passkeys: false });
      await tap('Sign in with a passkey');
      expect(await settledNotice()).toBe("This device can't use passkeys. Log in with your password.");
    });
  });

  describe('at launch, an address that signs in with a passkey', () => {
    beforeEach(async () => {
      // Unlock left on from before the passkey: the passkey's own prompt asks instead of the lock.
      await store({ username: ann, token: 'tok-1', unlock: { on: ann, notNow: [] } });
      await AsyncStorage.setItem('passkey', ann);
      passkeyStandIn.put(annsPasskey);
      // Only the options are answered here; each test queues the reply to the credential, or
      // closes the prompt so that none is needed.
      reply(0n, 'ok', loginOptions);
    });

    it('signs in with the platform’s prompt, no lock screen and no password', async () => {
      passkeyHandOver('tok-2', freshUrl);
      const { routeNames } = await openScreens([{ name: 'StartPage' }]);
      await settle();
      expect(screen.queryByRole('button', { name: 'Use password instead' })).toBeNull();
      expect(routeNames()).toEqual(['WebViewPage']);
      expect(sentTo('passkey_login')).toEqual({ credential: expect.any(Object), token: 'tok-1' });
      // Unlock is on for this address, yet the secure store never asked for biometrics: the person
      // meets one prompt, not two.
      expect(secureStoreStandIn.prompts()).toEqual([]);
      expect(await kept()).toEqual(passkeyAccount('tok-2'));
    });

    it('stays on the start screen when the prompt is closed, and keeps everything', async () => {
      passkeyStandIn.answer('cancel');
      const { routeNames } = await openScreens([{ name: 'StartPage' }]);
      await settle();
      expect(routeNames()).toEqual(['StartPage']);
      expect(await settledNotice()).toBeNull();
      // Still 'tok-1' and still a passkey account, so closing the prompt changes nothing stored.
      expect(await kept()).toEqual(passkeyAccount('tok-1'));
    });

    it('opens the login form with the notice when the server no longer knows the passkey', async () => {
      reply(14n, unknownPasskey);
      const { routeNames } = await openScreens([{ name: 'StartPage' }]);
      await settle();
      expect(routeNames()).toEqual(['StartPage', 'LoginPage']);
      expect(await settledNotice()).toBe(unknownPasskey);
      // The address outlives the forgotten passkey, so only the password is left to type.
      expect(screen.getByPlaceholderText('Please input email').props.value).toBe(ann);
      expect(await kept()).toEqual({ ...passkeyAccount('tok-1'), passkey: null });
    });
  });

  describe('the offer after a sign-in with the password', () => {
    async function logInAndShowFirstPage() {
      handOver('tok-1');
      await openScreens([{ name: 'StartPage' }, { name: 'LoginPage' }]);
      await fireEvent.changeText(screen.getByPlaceholderText('Please input email'), ann);
      await fireEvent.changeText(screen.getByPlaceholderText('Please input password'), 'secret12');
      await tap('Login');
      await webPage.loads();
      await settle();
      // The sheet is in, and the login's notice has come and run its time.
      expect(await settledNotice()).toBe('Login Success');
      // Lets the login's notice go, so that the notice a test reads later can only come from the
      // offer.
      await wait(2500);
    }

    type Kept = Awaited<ReturnType<typeof kept>>;
    // Case name, the replies to queue, the actions posted, what is stored afterwards, and the
    // notice.
    it.each<[string, () => void, string[], Kept, string | null]>([
      [
        '"Create a passkey"',
        () => {
          reply(0n, 'ok', registerOptions());
          reply(0n, 'ok');
        },
        ['passkey_register_options', 'passkey_register'],
        passkeyAccount('tok-1'),
        null,
      ],
      // The phone holds a passkey the server listed for this account: it signs in as a new one would.
      [
        '"Create a passkey" on a phone that has one',
        () => {
          passkeyStandIn.put(annsPasskey);
          // The excluded id is the one the phone holds, so no new passkey is made and
          // 'passkey_register' is never posted; the account is still switched over to the passkey.
          reply(0n, 'ok', registerOptions([annsPasskey.credentialId]));
        },
        ['passkey_register_options'],
        passkeyAccount('tok-1'),
        null,
      ],
      [
        'a registration the server refuses',
        () => {
          reply(0n, 'ok', registerOptions());
          reply(13n, "This passkey couldn't be confirmed. Please try again.");
        },
        ['passkey_register_options', 'passkey_register'],
        { username: ann, password: 'secret12', token: 'tok-1', passkey: null },
        "Couldn't create a passkey. You can keep logging in with your password.",
      ],
    ])('%s', async (what, replies, sent, after, notice) => {
      await logInAndShowFirstPage();
      expect(offerTitle()).toBe('Sign in with your fingerprint next time');
      // Drops the calls the login recorded, so actions() lists the registration's alone. It has to
      // come before replies(), as a reset also empties the queue of answers.
      post.mockReset();
      replies();
      await tap('Create a passkey');
      await wait(300);
      expect(offerTitle()).toBeNull();
      expect(actions()).toEqual(sent);
      expect(sentTo('passkey_register_options')).toEqual({ token: 'tok-1' });
      // The login stored 'secret12'. It is gone once the phone has a usable passkey, and kept when
      // the server refuses the registration, since the password is then still the way in.
      expect(await kept()).toEqual(after);
      expect(await settledNotice()).toBe(notice);
      // Why, for the developer: the server's words.
      expect(logged).toEqual(notice ? ["[passkey] The passkey was not registered: This passkey couldn't be confirmed. Please try again."] : []);
    });

    it('keeps the offer up when the prompt is closed, and never asks an address that said "Not now" again', async () => {
      await logInAndShowFirstPage();
      post.mockReset();
      reply(0n, 'ok', registerOptions());
      passkeyStandIn.answer('cancel');
      await tap('Create a passkey');
      expect(offerTitle()).toBe('Sign in with your fingerprint next time');
      await tap('Not now');
      await wait(300);
      expect(offerTitle()).toBeNull();
      // A JSON list of addresses, so the refusal belongs to this address and not to the whole
      // phone.
      expect(await AsyncStorage.getItem('passkeyNotNow')).toBe(JSON.stringify([ann]));

      // A second full sign-in with the same address: the page loads as before, but the stored list
      // holds the offer back.
      await logInAndShowFirstPage();
      expect(offerTitle()).toBeNull();
    });

    it('offers the password behind the biometrics only where the phone cannot make passkeys', async () => {
      // Set before the login, because the choice between the two offers depends on what the phone
      // can do.
      passkeyStandIn.phone({ passkeys: false });
      await logInAndShowFirstPage();
      expect(offerTitle()).toBe('Unlock with your fingerprint');
    });
  });
});

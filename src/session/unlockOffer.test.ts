/*
 * Checks the offer in two steps: the pure decision from address, setting and biometrics, then the
 * flow that reads the store and publishes to pendingOffer. The second step shares the store and
 * pendingOffer between its rows, so both are reset after each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceStorePlatform } from '../storage/PreferenceStore';
import { decideOffer, offerUnlockIfDue, pendingOffer, resetOfferForTests } from './unlockOffer';

const ann = 'ann@example.com';

// Answers count per address: bob's "not now" or bob's unlock does not stop the offer to ann.
it.each([
  ['a fingerprint, never asked', ann, { on: null, notNow: [] }, 'fingerprint', { email: ann, biometrics: 'fingerprint' }],
  ['a face, another address said not now', ann, { on: null, notNow: ['bob@example.com'] }, 'face', { email: ann, biometrics: 'face' }],
  ['no usable biometrics', ann, { on: null, notNow: [] }, null, null],
  ['this address said not now', ann, { on: null, notNow: [ann] }, 'fingerprint', null],
  ['unlock already on for it', ann, { on: ann, notNow: [] }, 'fingerprint', null],
  ['unlock on for another address', ann, { on: 'bob@example.com', notNow: [] }, 'biometrics', { email: ann, biometrics: 'biometrics' }],
  ['no stored address', null, { on: null, notNow: [] }, 'fingerprint', null],
] as const)('%s', (what, email, setting, biometrics, want) => {
  expect(decideOffer(email, { on: setting.on, notNow: [...setting.notNow] }, biometrics)).toEqual(want);
});

describe('offerUnlockIfDue', () => {
  beforeEach(async () => {
    PreferenceStorePlatform.instance = AsyncStorage;
    // Only the address is stored: with no unlock entry the setting reads as never asked, so the
    // offer is due.
    await AsyncStorage.setItem('username', ann);
  });
  afterEach(async () => {
    // pendingOffer lives as long as the module, so an offer left by the first row would fail the
    // second, which expects null.
    resetOfferForTests();
    await AsyncStorage.clear();
  });

  it.each([
    ['still shown when the answers are in', true, { email: ann, biometrics: 'fingerprint' }],
    // Android reports a failed load as finished first: by the time the answers are in, the error view is up.
    ['gone by then', false, null],
  ])('puts the offer up for a page %s: %j', async (what, shown, want) => {
    await offerUnlockIfDue(() => shown);
    expect(pendingOffer.get()).toEqual(want);
  });
});

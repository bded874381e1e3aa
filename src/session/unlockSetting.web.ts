// The web build keeps no secret, so nothing ever waits for biometrics and nothing is offered.
import type * as Native from './unlockSetting';

export type { UnlockSetting } from './unlockSetting';

/**
 * Each constant is typed as its namesake in the native file, so a signature there that it no
 * longer fits fails the type check here.
 */
export const noUnlockSetting: typeof Native.noUnlockSetting = { on: null, notNow: [] };

export const unlockIsOn: typeof Native.unlockIsOn = () => false;
export const unlockIsOnOrUnknown: typeof Native.unlockIsOnOrUnknown = () => false;
export const loadUnlockIsOnOrUnknown: typeof Native.loadUnlockIsOnOrUnknown = () => Promise.resolve(false);
export const loadUnlockSetting: typeof Native.loadUnlockSetting = () => Promise.resolve(noUnlockSetting);
/**
 * Ignores its arguments, writes nothing and resolves to true, so after any of the three calls
 * below loadUnlockSetting still gives noUnlockSetting.
 */
const nothingToRemember = () => Promise.resolve(true);
export const rememberUnlockOn: typeof Native.rememberUnlockOn = nothingToRemember;
export const rememberNotNow: typeof Native.rememberNotNow = nothingToRemember;
export const rememberUnlockOff: typeof Native.rememberUnlockOff = nothingToRemember;

// The web build keeps no secret: there is never a stored password to unlock.
import type * as Native from './unlock';

export type { UnlockResult } from './unlock';

export const unlockStoredPassword: typeof Native.unlockStoredPassword = () => Promise.resolve({ kind: 'unlocked', password: null });

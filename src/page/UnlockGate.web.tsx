// The web build keeps no secret, so there is nothing to lock; and a page cannot keep the
// browser's tab switcher from picturing it.
import type { UnlockGateProps } from './UnlockGate';

export function UnlockGate({ notices, children }: UnlockGateProps) {
  return (
    <>
      {children}
      {notices}
    </>
  );
}

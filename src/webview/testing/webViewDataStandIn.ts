// Stands in for react-native-webview's native module, which is not there under jest: its answer
// to a navigation request goes to the web view stand-in of the platform in front
// (nativeWebView.tsx), and the method our patch adds copies RNCWebViewModuleImpl.clearWebData
// (Android) and RNCWebViewModule.mm clearWebData (iOS) of
// patches/react-native-webview+14.0.1.patch: the promise settles later than the call, with null
// once the data is gone, or (Android only, when no system web view can be made) rejects with
// code "E_CLEAR_WEB_DATA", the Java exception's message and a null userInfo, as React Native's
// PromiseImpl builds the error. The download methods our patch adds are downloadsStandIn.ts's.
// 14.0.1's module has no other method: isFileUploadSupported is gone from its TurboModule interface and from the
// Android module.
import { NativeModules } from 'react-native';

import { downloadMethods, downloadsStandIn } from './downloadsStandIn';
import { resetFilePickers } from './filePicker';
import { shouldStartLoadWithLockIdentifier } from './nativeWebView';

type Outcome = { kind: 'cleared' } | { kind: 'failed'; message: string };

type Pending = { settle: (outcome: Outcome) => void };

let held = false;
let pending: Pending[] = [];
let calls = 0;

function clearWebData(): Promise<null> {
  calls += 1;
  return new Promise<null>((resolve, reject) => {
    const settle = (outcome: Outcome) => {
      if (outcome.kind === 'cleared') resolve(null);
      else reject(Object.assign(new Error(outcome.message), { code: 'E_CLEAR_WEB_DATA', userInfo: null }));
    };
    if (held) pending.push({ settle });
    // Native code answers on a later turn, never within the call; a promise job, unlike a
    // timer, needs no faked clock to run.
    else void Promise.resolve().then(() => settle({ kind: 'cleared' }));
  });
}

export const webViewDataStandIn = {
  /** Puts the module where TurboModuleRegistry looks for it under jest; jest.setup does this. */
  install(): void {
    NativeModules.RNCWebViewModule = { shouldStartLoadWithLockIdentifier, clearWebData, ...downloadMethods };
  },
  /** The module as a build without our patch has it: navigation answers only, no clearWebData. */
  uninstall(): void {
    NativeModules.RNCWebViewModule = { shouldStartLoadWithLockIdentifier };
  },
  /** How many clearings were asked for. */
  calls: () => calls,
  /** From now on clearings wait for `finish` (tests of what happens before they end). */
  hold(): void {
    held = true;
  },
  /** Settles every waiting clearing, and lets later ones settle by themselves again. */
  finish(outcome: Outcome = { kind: 'cleared' }): void {
    held = false;
    const waiting = pending;
    pending = [];
    for (const { settle } of waiting) settle(outcome);
  },
  reset(): void {
    held = false;
    pending = [];
    calls = 0;
    downloadsStandIn.reset();
    resetFilePickers();
  },
};

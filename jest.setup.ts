// Native parts that are not there under jest, replaced at their module boundary for every
// suite: the preference store by its package's own in-memory mock, the secure store and the
// phone's biometrics by a stand-in of their native code, the web view's native half by a
// stand-in of its native code on each platform, the safe area by its package's mock, the
// phone's files by a stand-in of expo-file-system's and expo-sharing's native modules, and the
// native modules of the web view and of expo-localization by stand-ins of their methods.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The secure store and expo-local-authentication as one phone with biometrics.
jest.mock('expo-secure-store', () => require('./src/storage/testing/secureStoreStandIn').secureStoreModule);
jest.mock('expo-local-authentication', () => require('./src/storage/testing/secureStoreStandIn').localAuthenticationModule);

// The library's own JavaScript runs; only its native half is stood in for.
jest.mock('react-native-webview', () => require('./src/webview/testing/libraryWebView'));
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const native = require('./src/webview/testing/nativeWebView');
  return { __esModule: true, default: native.default, Commands: native.nativeCommands };
});

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The phone's files under expo-file-system's and expo-sharing's own JavaScript.
jest.mock('./node_modules/expo-file-system/build/ExpoFileSystem', () => ({
  __esModule: true,
  default: require('./src/webview/testing/deviceFiles').fileSystemModule,
}));
jest.mock('./node_modules/expo-sharing/build/SharingNativeModule', () => ({
  __esModule: true,
  default: require('./src/webview/testing/deviceFiles').sharingModule,
}));

// react-native-webview's native module: its navigation answers and the clearing our patch adds.
require('./src/webview/testing/webViewDataStandIn').webViewDataStandIn.install();

// expo-localization's native module with the language read our patch adds.
require('./src/locale/testing/localizationStandIn').localizationStandIn.install();

// react-native-passkey's native module and the phone's passkeys; the library's JavaScript runs.
require('./src/passkey/testing/passkeyStandIn').passkeyStandIn.install();

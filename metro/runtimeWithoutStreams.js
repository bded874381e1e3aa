// Expo's runtime for Android and iOS (expo/build/winter/runtime.native.js) without the web
// streams and the two things built on them: Expo's fetch, whose requests test their bodies
// with `instanceof ReadableStream`, and TextDecoderStream / TextEncoderStream, which extend
// TransformStream. The polyfill itself leaves the phones' bundles in withoutWebStreams.js, so
// those globals stay undefined (as feature detection expects) and `fetch` is React Native's own.
// Everything else is installed as Expo installs it; withoutWebStreams.test.ts fails when
// Expo's runtime installs a global that this one neither installs nor leaves out on purpose.
import 'expo/build/winter/setupReactNativeEnvironment';

import { installFormDataPatch } from 'expo/build/winter/FormData';
import { installGlobal } from 'expo/build/winter/installGlobal';

installGlobal('URL', () => require('expo/build/winter/url').URL);
installGlobal('URLSearchParams', () => require('expo/build/winter/url').URLSearchParams);
installGlobal('DOMException', () => require('expo/build/winter/DOMException').DOMException);
installGlobal('__ExpoImportMetaRegistry', () => require('expo/build/winter/ImportMetaRegistry').ImportMetaRegistry);
installGlobal('structuredClone', () => require('@ungap/structured-clone').default);

installFormDataPatch(FormData);

// As in Expo's runtime, for a Hermes without the symbol.
Symbol.asyncIterator ??= Symbol.for('Symbol.asyncIterator');

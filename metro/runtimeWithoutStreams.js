// Expo's runtime for Android and iOS (expo/src/winter/runtime.native.ts) without the web
// streams and the two things built on them: Expo's fetch, whose requests test their bodies
// with `instanceof ReadableStream`, and TextDecoderStream / TextEncoderStream, which extend
// TransformStream. The polyfill itself leaves the phones' bundles in withoutWebStreams.js, so
// those globals stay undefined (as feature detection expects) and `fetch` is React Native's own.
// Everything else is installed as Expo installs it; withoutWebStreams.test.ts fails when
// Expo's runtime installs a global that this one neither installs nor leaves out on purpose.
import 'react-native/Libraries/Core/InitializeCore';

import { installAbortSignalPatch } from 'expo/src/winter/AbortSignal';
import { installFormDataPatch } from 'expo/src/winter/FormData';
import { installGlobal } from 'expo/src/winter/installGlobal';

installGlobal('TextDecoder', () => require('expo/src/winter/TextDecoder').TextDecoder);
installGlobal('URL', () => require('expo/src/winter/url').URL);
installGlobal('URLSearchParams', () => require('expo/src/winter/url').URLSearchParams);
installGlobal('DOMException', () => require('expo/src/winter/DOMException').DOMException);
installGlobal('__ExpoImportMetaRegistry', () => require('expo/src/winter/ImportMetaRegistry').ImportMetaRegistry);
installGlobal('structuredClone', () => require('@ungap/structured-clone').default);

installFormDataPatch(FormData);
installAbortSignalPatch(AbortSignal);

// As in Expo's runtime, for a Hermes without the symbol.
Symbol.asyncIterator ??= Symbol.for('Symbol.asyncIterator');
